// Checks, after `npm run cap:sync`, that both phone projects hold the web app just built and
// register every device plugin the app imports, and that the sync left the committed projects
// as they were. No SDK is needed: only the files that Capacitor writes are read.
//
// Usage: npm run cap:sync && node --test scripts/native-projects.check.mjs

import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { JSDOM } from 'jsdom';
import { test } from 'node:test';

const angular = JSON.parse(readFileSync('angular.json', 'utf8'));
const shell = JSON.parse(readFileSync('app-shell.json', 'utf8'));
const configuration = process.env.TRELVO_CONFIGURATION || shell.nativeConfiguration;
const outputPath = angular.projects.trelvo.architect.build.configurations[configuration].outputPath;
const BUILT = join(outputPath, 'browser');
const PUBLIC = { android: 'android/app/src/main/assets/public', ios: 'ios/App/App/public' };

function files(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)))
    .sort();
}

/** A package's `capacitor` block: which platforms it is a device plugin for (none: not a plugin). */
function pluginPlatforms(name) {
  try {
    return JSON.parse(readFileSync(join('node_modules', name, 'package.json'), 'utf8')).capacitor;
  } catch {
    return undefined;
  }
}

/** The device plugins that the app's code imports (statically or on demand), by package name. */
function importedPlugins() {
  const found = new Set();
  for (const file of files('src/app')) {
    if (!file.endsWith('.ts') || file.endsWith('.test.ts')) continue;
    const text = readFileSync(join('src/app', file), 'utf8');
    const specifiers = text.matchAll(/(?:from|import\()\s*['"]((?:@[a-z0-9-]+\/)?[a-z0-9-]+)/g);
    for (const [, name] of specifiers) {
      if (pluginPlatforms(name)) found.add(name);
    }
  }
  return [...found].sort();
}

const plugins = importedPlugins();
const pluginsFor = (platform) => plugins.filter((name) => pluginPlatforms(name)[platform]);

test('the app imports device plugins, each a dependency of its own', () => {
  assert.ok(plugins.length > 0);
  const dependencies = JSON.parse(readFileSync('package.json', 'utf8')).dependencies;
  assert.deepEqual(
    plugins.filter((name) => !dependencies[name]),
    [],
  );
});

for (const [platform, dir] of Object.entries(PUBLIC)) {
  test(`the ${platform} project holds the web app just built, file for file`, () => {
    // Capacitor adds its stand-ins for Cordova's scripts beside the build.
    const copied = files(dir).filter((f) => f !== 'cordova.js' && f !== 'cordova_plugins.js');
    assert.deepEqual(copied, files(BUILT));
    for (const file of ['index.html', ...files(BUILT).filter((f) => /^main-.*\.js$/.test(f))]) {
      assert.ok(readFileSync(join(dir, file)).equals(readFileSync(join(BUILT, file))), file);
    }
  });
}

test('the web app the phones take carries no policy and registers no service worker', () => {
  const index = readFileSync(join(PUBLIC.android, 'index.html'), 'utf8');
  assert.doesNotMatch(index, /Content-Security-Policy/);
  assert.ok(!existsSync(join(PUBLIC.android, 'ngsw.json')));
});

test('Android registers every plugin the app imports', () => {
  const registered = JSON.parse(
    readFileSync('android/app/src/main/assets/capacitor.plugins.json', 'utf8'),
  ).map((plugin) => plugin.pkg);
  assert.deepEqual(registered.sort(), pluginsFor('android'));
  const settings = readFileSync('android/capacitor.settings.gradle', 'utf8');
  for (const name of pluginsFor('android'))
    assert.ok(settings.includes(`node_modules/${name}/android`), name);
});

test("no Android plugin's build script names a rules file that Android Gradle Plugin 9 refuses", () => {
  for (const name of pluginsFor('android')) {
    const script = readFileSync(join('node_modules', name, 'android', 'build.gradle'), 'utf8');
    assert.doesNotMatch(script, /getDefaultProguardFile\(['"]proguard-android\.txt['"]\)/, name);
  }
});

test('iOS builds every plugin the app imports and registers its classes', () => {
  const manifest = readFileSync('ios/App/CapApp-SPM/Package.swift', 'utf8');
  const packages = [...manifest.matchAll(/path: "\.\.\/\.\.\/\.\.\/node_modules\/([^"]+)"/g)]
    .map((m) => m[1])
    .sort();
  // Capacitor's own runtime comes from node_modules too, beside the plugins.
  assert.ok(packages.includes('@capacitor/ios'), 'the Capacitor runtime');
  assert.deepEqual(
    packages.filter((name) => name !== '@capacitor/ios'),
    pluginsFor('ios'),
  );
  const config = JSON.parse(readFileSync('ios/App/App/capacitor.config.json', 'utf8'));
  assert.equal(config.packageClassList.length, pluginsFor('ios').length);
  assert.equal(config.appId, shell.appId);
});

/**
 * Android's version code for a version: Google Play takes an upload only with a code above every
 * code it has had, so the code follows the version (2.2.6 is 20206) and rises with each release.
 */
function versionCodeOf(version) {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version)?.slice(1).map(Number);
  if (!parts || parts[1] > 99 || parts[2] > 99) return undefined;
  const [major, minor, patch] = parts;
  return major * 10000 + minor * 100 + patch;
}

test("both phone apps carry the app's own version, which the app shows", () => {
  const { version } = JSON.parse(readFileSync('package.json', 'utf8'));
  const gradle = readFileSync('android/app/build.gradle', 'utf8');
  assert.equal(/versionName "([^"]+)"/.exec(gradle)?.[1], version);
  const code = versionCodeOf(version);
  assert.ok(code, `version ${version} is not major.minor.patch with minor and patch below 100`);
  assert.equal(Number(/^\s*versionCode (\d+)\s*$/m.exec(gradle)?.[1]), code, 'versionCode');
  const xcode = readFileSync('ios/App/App.xcodeproj/project.pbxproj', 'utf8');
  const versions = [...xcode.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1]);
  assert.deepEqual([...new Set(versions)], [version]);
});

test("Android's instrumented tests look for the app's own id", () => {
  const gradle = readFileSync('android/app/build.gradle', 'utf8');
  const namespace = /namespace = "([^"]+)"/.exec(gradle)?.[1];
  assert.equal(/applicationId "([^"]+)"/.exec(gradle)?.[1], shell.appId);
  const dir = 'android/app/src/androidTest/java';
  const sources = files(dir).filter((file) => file.endsWith('.java'));
  assert.ok(sources.length > 0);
  for (const file of sources) {
    const text = readFileSync(join(dir, file), 'utf8');
    assert.equal(/^package ([\w.]+);/m.exec(text)?.[1], namespace, file);
    for (const [, id] of text.matchAll(/assertEquals\("([^"]+)",\s*\w+\.getPackageName\(\)\)/g))
      assert.equal(id, shell.appId, file);
  }
});

const ANDROID_RES = 'android/app/src/main/res';
const xml = (path) =>
  new new JSDOM('').window.DOMParser().parseFromString(readFileSync(path, 'utf8'), 'text/xml');

/** The preferences file in which the secure storage plugin keeps its encrypted values. */
function secureStoragePreferences() {
  const source = readFileSync(
    'node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java',
    'utf8',
  );
  const name = /SHARED_PREFERENCES\s*=\s*"([^"]+)"/.exec(source)?.[1];
  assert.ok(name, "the secure storage plugin's preferences file is no longer found");
  return `${name}.xml`;
}

/** Whether a backup section leaves out a preferences file. */
const excludes = (section, file) =>
  [...section.getElementsByTagName('exclude')].some(
    (rule) => rule.getAttribute('domain') === 'sharedpref' && rule.getAttribute('path') === file,
  );

test("Android's backup leaves out the secure store, whose key never leaves the device", () => {
  // A restored copy of those values without their Keystore key cannot be read.
  const file = secureStoragePreferences();
  const application = xml('android/app/src/main/AndroidManifest.xml').querySelector('application');
  const attribute = (name) => application.getAttribute(`android:${name}`);
  if (attribute('allowBackup') === 'false') return;
  const resource = (name) => {
    const value = attribute(name);
    assert.match(value ?? '', /^@xml\/\w+$/, `android:${name}`);
    return join(ANDROID_RES, 'xml', `${value.slice('@xml/'.length)}.xml`);
  };

  // Android 12 and later: cloud backups and transfers to a new device.
  const rules = xml(resource('dataExtractionRules')).documentElement;
  assert.equal(rules.tagName, 'data-extraction-rules');
  for (const kind of ['cloud-backup', 'device-transfer']) {
    const sections = rules.getElementsByTagName(kind);
    assert.equal(sections.length, 1, kind);
    assert.ok(excludes(sections[0], file), `${kind} leaves out ${file}`);
  }
  // Android 11 and earlier.
  const full = xml(resource('fullBackupContent')).documentElement;
  assert.equal(full.tagName, 'full-backup-content');
  assert.ok(excludes(full, file), `full-backup-content leaves out ${file}`);
});

test('the sync leaves the committed phone projects as they are', (t) => {
  if (!existsSync('.git')) return t.skip('not a git work tree');
  const git = (...args) => execFileSync('git', args, { encoding: 'utf8' });
  // Changed against what is committed (or staged), and new files that are not ignored.
  const changed = [
    git('diff', '--name-only', '--', 'android', 'ios'),
    git('ls-files', '--others', '--exclude-standard', '--', 'android', 'ios'),
  ].join('');
  assert.equal(changed, '', 'commit what `npm run cap:sync` writes');
});
