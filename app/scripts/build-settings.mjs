// The build settings read from the environment, checked, as JSON literals for esbuild's define.
// Their defaults are the define entries of angular.json, which a plain `ng build` or `ng serve` uses.
import { readFileSync } from 'node:fs';

/** Written beside each build: the settings it was made with. */
export const SETTINGS_FILE = 'build-settings.json';

const angular = JSON.parse(readFileSync(new URL('../angular.json', import.meta.url), 'utf8'));
export const defaults = Object.fromEntries(
  Object.entries(angular.projects.app.architect.build.options.define).map(([name, literal]) => [name, JSON.parse(literal)]),
);

function httpAddress(name, value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be an absolute https:// or http:// address (got "${value}")`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`${name} must start with https:// or http:// (got "${value}")`);
  }
  return url;
}

// The app appends /api/ and /pay/ itself, so a path here would be silently doubled or dropped.
function origin(name, value) {
  const url = httpAddress(name, value);
  if (url.pathname !== '/' || url.search || url.hash) {
    throw new Error(`${name} must be an origin such as https://booking.example.com, without a path (got "${value}")`);
  }
  return url.origin;
}

export function buildDefines(env) {
  const setting = (name) => env[name]?.trim() || defaults[name];
  const backend = setting('BACKEND_URL');
  return {
    BACKEND_URL: JSON.stringify(backend ? origin('BACKEND_URL', backend) : ''),
    ANDROID_STORE_URL: JSON.stringify(httpAddress('ANDROID_STORE_URL', setting('ANDROID_STORE_URL')).href),
    IOS_STORE_URL: JSON.stringify(httpAddress('IOS_STORE_URL', setting('IOS_STORE_URL')).href),
  };
}
