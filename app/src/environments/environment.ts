// Production build.
import { baseEnvironment } from './environment.base';

/**
 * The spread comes last, so a shared key would override these flags.
 */
export const environment = { production: true, isDev: false, ...baseEnvironment };
