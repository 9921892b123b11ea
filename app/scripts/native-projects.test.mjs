// `npx cap sync` for both platforms (it needs neither the Android SDK nor Xcode), then what a native build
// would take from the committed projects: the web build, the app's id and name, and every plugin registered.
import { execFile } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { promisify } from 'node:util';
import { beforeAll, describe, expect, it } from 'vitest';
import { defaults } from './build-settings.mjs';

const appRoot = join(import.meta.dirname, '..');
/**
 * Reads the disk on each call, with no cache; the hook below relies on that to compare a file
 * before and after the sync.
 */
const read = (path) => readFileSync(join(appRoot, path), 'utf8');
const readJson = (path) => JSON.parse(read(path));

const config = read('capacitor.config.ts');
/**
 * Taken from the source text, so the TypeScript need not be compiled. If the pattern finds
 * nothing, exec answers null and the whole test file fails while loading.
 */
const appId = /appId:\s*'([^']+)'/.exec(config)[1];
const appName = /appName:\s*'([^']+)'/.exec(config)[1];

// The app's dependencies that are Capacitor or Cordova plugins, by their own package.json.
const dependencies = Object.keys(readJson('package.json').dependencies);
/**
 * Packages are looked up in the node_modules beside the app folder, so a copy installed inside app
 * itself is not seen.
 */
const manifest = (name) => JSON.parse(readFileSync(join(appRoot, '..', 'node_modules', name, 'package.json'), 'utf8'));
/**
 * Counts a plugin only when its manifest has an entry for both platforms, since the checks below
 * expect each name in the Android and the iOS project alike.
 */
const capacitorPlugins = dependencies.filter((name) => manifest(name).capacitor?.android && manifest(name).capacitor?.ios);
const cordovaPlugins = dependencies.filter((name) => manifest(name).cordova);

/**
 * Lists the files at any depth as paths relative to dir, so that two trees in different places can
 * be compared. Directories are dropped, and sorting makes the result independent of the order in
 * which the disk is read.
 */
function filesUnder(dir) {
  return readdirSync(dir, { recursive: true })
    .map((entry) => join(dir, entry))
    .filter((path) => statSync(path).isFile())
    .map((path) => relative(dir, path))
    .sort();
}

// Files of the committed projects that `cap sync` writes: a sync must leave them as they are committed.
const committedBySync = ['android/capacitor.settings.gradle', 'android/app/capacitor.build.gradle', 'ios/App/Podfile'];

/**
 * Filled by the hook and read inside a test. It cannot be read while the tests are being declared,
 * because the hook runs only after that.
 */
const synced = {};

// Runs once, ahead of all the tests here, which read what the sync has written. The texts must be
// taken before the first sync, or there would be nothing to compare with. A failing cap command
// rejects and fails the hook; the 120 seconds cover both platforms, synced one after the other.
beforeAll(async () => {
  // The sync copies the web build, so a missing one is reported first, by name; without the file
  // statSync itself throws.
  expect(statSync(join(appRoot, 'dist', 'index.html')).isFile(), 'the web build (app/dist) comes first').toBe(true);
  const before = Object.fromEntries(committedBySync.map((path) => [path, read(path)]));
  for (const platform of ['android', 'ios']) {
    await promisify(execFile)('npx', ['cap', 'sync', platform], { cwd: appRoot });
  }
  // Compares content, not time stamps: a file rewritten with the same text does not count as
  // changed.
  synced.changed = committedBySync.filter((path) => read(path) !== before[path]);
}, 120_000);

// Each row holds a platform, the folder that receives the web files and the Capacitor config, and
// the path of the Cordova config, which lies elsewhere on Android.
describe.each([
  ['android', 'android/app/src/main/assets', 'android/app/src/main/res/xml/config.xml'],
  ['ios', 'ios/App/App', 'ios/App/App/config.xml'],
])('the %s project after `cap sync`', (_platform, assets, cordovaConfig) => {
  it('carries the whole web build, and the Cordova bridge with the in-app browser', () => {
    const web = filesUnder(join(appRoot, 'dist'));
    const bridge = ['cordova.js', 'cordova_plugins.js', 'plugins/cordova-plugin-inappbrowser/www/inappbrowser.js'];
    // The comparison is exact in both directions: a file missing from the native project fails it,
    // and so does one left there that the web build no longer has.
    expect(filesUnder(join(appRoot, assets, 'public'))).toEqual([...web, ...bridge].sort());
    // Equal names do not prove equal content, so the page and the main bundle are compared as
    // text. The bundle is found by pattern, as its name carries a changing part after main-.
    for (const file of ['index.html', web.find((name) => /^main-.*\.js$/.test(name))]) {
      expect(read(join(assets, 'public', file))).toBe(read(join('dist', file)));
    }
  });

  it("names the app as capacitor.config.ts does", () => {
    expect(readJson(join(assets, 'capacitor.config.json'))).toMatchObject({ appId, appName, webDir: 'dist' });
  });

  it('registers the in-app browser', () => {
    expect(read(cordovaConfig)).toMatch(/<feature name="InAppBrowser">/);
  });
});

describe('the native projects', () => {
  it('register every Capacitor plugin the app depends on', () => {
    expect(capacitorPlugins.length).toBeGreaterThan(0);
    const android = readJson('android/app/src/main/assets/capacitor.plugins.json').map((plugin) => plugin.pkg);
    // Both lists are sorted because only membership matters. A plugin still registered but no
    // longer a dependency fails here as well.
    expect(android.sort()).toEqual([...capacitorPlugins].sort());
    const settings = read('android/capacitor.settings.gradle');
    const podfile = read('ios/App/Podfile');
    for (const name of capacitorPlugins) {
      expect(settings).toContain(`node_modules/${name}/android`);
      // The Podfile lies in app/ios/App, so three steps up lead to the folder that holds both app
      // and node_modules.
      expect(podfile).toContain(`:path => '../../../node_modules/${name}'`);
    }
    // One Capacitor class per plugin, and the Cordova bridge for the Cordova ones.
    const classes = readJson('ios/App/App/capacitor.config.json').packageClassList;
    // Cordova plugins share a single bridge class, however many there are: three Capacitor plugins
    // and one Cordova plugin would give four entries.
    expect(classes).toHaveLength(capacitorPlugins.length + (cordovaPlugins.length > 0 ? 1 : 0));
    expect(cordovaPlugins).toEqual(['cordova-plugin-inappbrowser']);
    expect(podfile).toContain("pod 'CordovaPlugins'");
  });

  it('are committed as a sync makes them', () => {
    // A path listed here means that the committed file is out of date; the sync has then already
    // rewritten it in the working tree.
    expect(synced.changed).toEqual([]);
  });

  // The id is written separately in Gradle, in the Xcode project and in the default store address,
  // so a change in capacitor.config.ts must be repeated in all three.
  it('carry the app id in both projects and in the Android store page', () => {
    expect(read('android/app/build.gradle')).toContain(`applicationId "${appId}"`);
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${appId};`);
    expect(defaults.ANDROID_STORE_URL).toBe(`https://play.google.com/store/apps/details?id=${appId}`);
  });
});
