// `npx cap sync` for both platforms (it needs neither the Android SDK nor Xcode), then what a native build
// would take from the committed projects: the web build, the app's id and name, and every plugin registered.
import { execFile } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { promisify } from 'node:util';
import { beforeAll, describe, expect, it } from 'vitest';
import { defaults } from './build-settings.mjs';
import { nativeVersion, withVersion } from './native-version.mjs';

const appRoot = join(import.meta.dirname, '..');
const read = (path) => readFileSync(join(appRoot, path), 'utf8');
const readJson = (path) => JSON.parse(read(path));

const config = read('capacitor.config.ts');
/**
 * The config is TypeScript and is read as text, so appId and appName must stay single-quoted
 * literals. If either is not found, the whole file fails while loading.
 */
const appId = /appId:\s*'([^']+)'/.exec(config)[1];
const appName = /appName:\s*'([^']+)'/.exec(config)[1];

// The app's dependencies that are Capacitor or Cordova plugins, by their own package.json.
const dependencies = Object.keys(readJson('package.json').dependencies);
/**
 * A package may sit in the app's own node_modules or be hoisted to the folder above; the app's own
 * copy wins. The result is undefined when neither exists.
 */
const installed = (name) => ['node_modules', '../node_modules'].map((dir) => join(appRoot, dir, name)).find((dir) => statSync(dir, { throwIfNoEntry: false }));
const manifest = (name) => JSON.parse(readFileSync(join(installed(name), 'package.json'), 'utf8'));
// The platforms themselves (Capacitor 9's own packages say `capacitor` too) are not plugins.
const platforms = ['@capacitor/android', '@capacitor/ios'];
/**
 * A plugin counts only if its manifest names both android and ios under `capacitor`.
 */
const capacitorPlugins = dependencies.filter((name) => !platforms.includes(name) && manifest(name).capacitor?.android && manifest(name).capacitor?.ios);
const cordovaPlugins = dependencies.filter((name) => manifest(name).cordova);

/**
 * Paths are relative to the folder and sorted, so two trees can be compared as lists. A recursive
 * readdir also returns directories, which are filtered out.
 */
function filesUnder(dir) {
  return readdirSync(dir, { recursive: true })
    .map((entry) => join(dir, entry))
    .filter((path) => statSync(path).isFile())
    .map((path) => relative(dir, path))
    .sort();
}

// Files of the committed projects that `cap sync` writes: a sync must leave them as they are committed.
const committedBySync = [
  'android/capacitor.settings.gradle',
  'android/app/capacitor.build.gradle',
  'ios/App/CapApp-SPM/Package.swift',
  'ios/App/App.xcodeproj/project.pbxproj',
];

/**
 * Filled by beforeAll and read by the test that compares the committed files.
 */
const synced = {};

// The tests below read what this sync writes into the real project folders, so it has to run
// before them. It takes longer than Vitest's usual hook timeout, hence the two minutes.
beforeAll(async () => {
  expect(statSync(join(appRoot, 'dist', 'index.html')).isFile(), 'the web build (app/dist) comes first').toBe(true);
  // The texts are taken before the first sync, because afterwards the committed state can no
  // longer be read from disk.
  const before = Object.fromEntries(committedBySync.map((path) => [path, read(path)]));
  for (const platform of ['android', 'ios']) {
    await promisify(execFile)('npx', ['cap', 'sync', platform], { cwd: appRoot });
  }
  synced.changed = committedBySync.filter((path) => read(path) !== before[path]);
}, 120_000);

describe.each([
  ['android', 'android/app/src/main/assets', 'android/app/src/main/res/xml/config.xml'],
  ['ios', 'ios/App/App', 'ios/App/App/config.xml'],
])('the %s project after `cap sync`', (_platform, assets, cordovaConfig) => {
  it('carries the whole web build, and the Cordova bridge with the in-app browser', () => {
    const web = filesUnder(join(appRoot, 'dist'));
    const bridge = ['cordova.js', 'cordova_plugins.js', 'plugins/cordova-plugin-inappbrowser/www/inappbrowser.js'];
    // The lists must be equal, so a leftover file from an earlier build fails as much as a missing
    // one.
    expect(filesUnder(join(appRoot, assets, 'public'))).toEqual([...web, ...bridge].sort());
    // Equal names do not prove equal contents: index.html keeps its name from build to build. It
    // and the main bundle are therefore compared as text.
    for (const file of ['index.html', web.find((name) => /^main-.*\.js$/.test(name))]) {
      expect(read(join(assets, 'public', file))).toBe(read(join('dist', file)));
    }
  });

  it('names the app as capacitor.config.ts does', () => {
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
    // Android also lists the platform, for the plugins built into it (system bars).
    expect(android.sort()).toEqual([...capacitorPlugins, '@capacitor/android'].sort());
    const settings = read('android/capacitor.settings.gradle');
    const swiftPackage = read('ios/App/CapApp-SPM/Package.swift');
    for (const name of capacitorPlugins) {
      expect(settings).toContain(`node_modules/${name}/android`);
      // The path depends on where npm put the package: `../../../node_modules/...` in the app's
      // own folder, one level further up when hoisted. The closing quote keeps a name from
      // matching a longer one that starts with it.
      expect(swiftPackage).toContain(`path: "${relative(join(appRoot, 'ios/App/CapApp-SPM'), installed(name))}")`);
    }
    // One Capacitor class per plugin, and the Cordova bridge's classes for the Cordova ones.
    const bridge = ['CDVPlugin', 'CordovaPlugin'];
    const classes = readJson('ios/App/App/capacitor.config.json').packageClassList;
    // Class names cannot be derived from package names, so only their number is compared.
    expect(classes.filter((name) => !bridge.includes(name))).toHaveLength(capacitorPlugins.length);
    expect(classes.filter((name) => bridge.includes(name))).toEqual(cordovaPlugins.length > 0 ? bridge : []);
    // Another Cordova plugin needs its name here, its script in the `bridge` list of the web build
    // test and its own product check below.
    expect(cordovaPlugins).toEqual(['cordova-plugin-inappbrowser']);
    expect(swiftPackage).toContain('.product(name: "CordovaPluginInappbrowser", package: "CordovaPluginInappbrowser")');
  });

  it('are committed as a sync makes them', () => {
    // A failure lists the files that the sync rewrote; they have to be committed as it left them.
    expect(synced.changed).toEqual([]);
  });

  it('carry the app id in both projects and in the Android store page', () => {
    expect(read('android/app/build.gradle')).toContain(`applicationId "${appId}"`);
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${appId};`);
    // This default comes from the define entries of angular.json, so a changed app id must be
    // changed there too.
    expect(defaults.ANDROID_STORE_URL).toBe(`https://play.google.com/store/apps/details?id=${appId}`);
  });
});

/**
 * A missing name gives NaN, which fails every comparison made with it below.
 */
const gradleNumber = (text, name) => Number(new RegExp(`${name} = (\\d+)`).exec(text)?.[1]);
/**
 * Returns one string per occurrence, so a setting that differs between build configurations shows
 * up as differing entries.
 */
const xcodeSettings = (name) => [...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(new RegExp(`${name} = ([^;]+);`, 'g'))].map((m) => m[1]);

describe('what the stores ask of the native projects', () => {
  it('build Android for API 36 or newer, and no lower than Capacitor itself', () => {
    const variables = read('android/variables.gradle');
    const capacitor = readFileSync(join(installed('@capacitor/android'), 'capacitor', 'build.gradle'), 'utf8');
    // Reads the fallback in Capacitor's own Gradle file: from `minSdkVersion') ?
    // rootProject.ext.minSdkVersion : 24` it takes 24. A line of another shape throws here.
    const capacitorFloor = (name) => Number(new RegExp(`${name}'\\) \\? rootProject\\.ext\\.${name} : (\\d+)`).exec(capacitor)[1]);
    for (const name of ['compileSdkVersion', 'targetSdkVersion']) expect(gradleNumber(variables, name)).toBeGreaterThanOrEqual(36);
    expect(gradleNumber(variables, 'compileSdkVersion')).toBeGreaterThanOrEqual(capacitorFloor('compileSdkVersion'));
    expect(gradleNumber(variables, 'minSdkVersion')).toBeGreaterThanOrEqual(capacitorFloor('minSdkVersion'));
    // The numbers checked above count only if the app's build file takes its target from them.
    expect(read('android/app/build.gradle')).toMatch(/targetSdkVersion rootProject\.ext\.targetSdkVersion/);
  });

  it('build iOS with Swift packages for the deployment target Capacitor asks for', () => {
    // `.iOS(.v15)` gives "15", while the Xcode project writes a target such as "15.0"; both are
    // compared as numbers.
    const floor = /\.iOS\(\.v(\d+)\)/.exec(readFileSync(join(installed('@capacitor/ios'), 'Package.swift'), 'utf8'))[1];
    const targets = xcodeSettings('IPHONEOS_DEPLOYMENT_TARGET');
    expect(targets.length).toBeGreaterThan(0);
    for (const target of targets) expect(Number.parseFloat(target)).toBeGreaterThanOrEqual(Number(floor));
    // A Podfile would mean CocoaPods instead of Swift packages; statSync returns undefined when
    // there is none.
    expect(statSync(join(appRoot, 'ios/App/Podfile'), { throwIfNoEntry: false })).toBeUndefined();
  });

  it('declare on iOS the reason for each required-reason API the plugins use', () => {
    const privacy = read('ios/App/App/PrivacyInfo.xcprivacy');
    // The trailing comma matches the entry in a build phase's file list, not the definition of the
    // build file, so the manifest is really bundled.
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toMatch(/PrivacyInfo\.xcprivacy in Resources \*\/,/);
    // @capacitor/preferences keeps its values in UserDefaults, read only by this app.
    expect(dependencies).toContain('@capacitor/preferences');
    // Only whitespace may stand between the parts, which ties the reason to this category and not
    // to another one in the file.
    expect(privacy).toMatch(
      /NSPrivacyAccessedAPICategoryUserDefaults<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>\s*<string>CA92\.1<\/string>/,
    );
  });

  it("carry package.json's version and build number on both platforms", () => {
    const { version, buildNumber } = nativeVersion();
    // The project holds each setting twice, and both copies must match. The build number is
    // compared as a string because xcodeSettings returns text.
    expect(xcodeSettings('MARKETING_VERSION')).toEqual([version, version]);
    expect(xcodeSettings('CURRENT_PROJECT_VERSION')).toEqual([String(buildNumber), String(buildNumber)]);
    // The plist refers to the build settings, so the values checked above are the ones the app
    // carries.
    expect(read('ios/App/App/Info.plist')).toMatch(/<key>CFBundleShortVersionString<\/key>\s*<string>\$\(MARKETING_VERSION\)<\/string>/);
    expect(read('ios/App/App/Info.plist')).toMatch(/<key>CFBundleVersion<\/key>\s*<string>\$\(CURRENT_PROJECT_VERSION\)<\/string>/);
    const gradle = read('android/app/build.gradle');
    expect(gradle).toMatch(/versionCode appPackage\.buildNumber as int/);
    expect(gradle).toMatch(/versionName appPackage\.version/);
    // A literal number or name here would stop following package.json.
    expect(gradle).not.toMatch(/versionCode \d|versionName "/);
  });

  // A null refusal marks the accepted row. The last row shows that a build number given as a
  // string is refused, even though it reads as 7.
  it.each([
    [{ version: '1.2.3', buildNumber: 7 }, null],
    [{ version: '1.2', buildNumber: 7 }, /version "1.2"/],
    [{ version: '1.2.3', buildNumber: 0 }, /buildNumber 0/],
    [{ version: '1.2.3', buildNumber: '7' }, /buildNumber 7/],
  ])('takes or refuses %o as the native version', (manifest, refusal) => {
    if (refusal) expect(() => nativeVersion(manifest)).toThrow(refusal);
    else
      expect(withVersion('MARKETING_VERSION = 1.0;\nCURRENT_PROJECT_VERSION = 1;', nativeVersion(manifest))).toBe(
        'MARKETING_VERSION = 1.2.3;\nCURRENT_PROJECT_VERSION = 7;',
      );
  });
});
