/*
 * Gives Capacitor the app's id, its name and the folder of the web build.
 */
import type { CapacitorConfig } from '@capacitor/cli';

/**
 * native-projects.test.mjs reads appId and appName out of this text by pattern, so both must stay
 * single-quoted literals.
 */
const config: CapacitorConfig = {
  appId: 'com.orveltours.app',
  appName: 'Orvel Tours',
  webDir: 'dist',
};

export default config;
