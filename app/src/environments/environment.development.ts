// `ng serve` and the unit tests: the development server forwards /api/ and /pay/ to the backend.
import { baseEnvironment } from './environment.base';

export const environment = { production: false, isDev: true, ...baseEnvironment };
