/*
 * Reads the Android project's Gradle files, manifest, resources and icons from disk as plain text
 * and bytes, and compares them with the Capacitor configuration, `package.json` and the installed
 * plugins. The Gradle, manifest and package files are read once while the module loads, so a
 * missing one fails the whole file before a test runs. Small parsers cut out Gradle blocks, unpack
 * the Capacitor template and read PNG headers for the tests below. Plugins and the template are
 * looked up in the `node_modules` beside the app's directory, so dependencies must be installed
 * first.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../../capacitor.config';

// No Android SDK runs here: these read the Android project as `npx cap sync android` and
// Gradle would, and check that its parts agree with each other and with the app.

const appDir = path.resolve(__dirname, '../..');
const android = path.join(appDir, 'android');
const read = (file: string) => fs.readFileSync(path.join(android, file), 'utf8');
const gradle = read('app/build.gradle');
const manifest = read('app/src/main/AndroidManifest.xml');
const appPackage = JSON.parse(fs.readFileSync(path.join(appDir, 'package.json'), 'utf8')) as {
  version: string;
  dependencies: Record<string, string>;
};

/** The block `name { … }` of a Gradle file, braces balanced. */
function block(text: string, name: string): string {
  // The word boundary keeps `name` from matching the end of a longer word. The first match wins,
  // so a name that occurs in several blocks has to be searched inside its parent.
  const start = text.search(new RegExp(`\\b${name}\\s*\\{`));
  expect(start, `${name} block`).toBeGreaterThanOrEqual(0);
  let depth = 0;
  for (let i = text.indexOf('{', start); i < text.length; i += 1) {
    if (text[i] === '{') depth += 1;
    // Depth returns to zero only at the brace that closes the first one, so nested blocks stay
    // inside the returned text.
    if (text[i] === '}' && (depth -= 1) === 0) return text.slice(start, i + 1);
  }
  throw new Error(`${name} is not closed`);
}

/** Files of a .tar.gz by name. */
function untar(file: string): Map<string, Buffer> {
  const tar = gunzipSync(fs.readFileSync(file));
  const files = new Map<string, Buffer>();
  // A tar entry is a 512-byte header followed by its data, padded to a full 512-byte block.
  // Zero-filled blocks end the archive, and there the name reads as empty and stops the loop.
  for (let at = 0; at + 512 <= tar.length;) {
    const name = tar.toString('utf8', at, at + 100).replace(/\0.*$/s, '');
    if (!name) break;
    // The header stores the size as octal text: `1750` means 1000 bytes.
    const size = parseInt(tar.toString('utf8', at + 124, at + 136).trim() || '0', 8);
    files.set(name.replace(/^\.\//, ''), tar.subarray(at + 512, at + 512 + size));
    // For 1000 bytes of data this moves on by 512 + 1024 = 1536. Without the rounding the next
    // header would be read from the padding.
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}

/**
 * Width and height are the first fields of a PNG's header chunk, after 8 bytes of signature, 4 of
 * length and 4 of chunk type.
 */
const pngSize = (bytes: Buffer) => [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
const digest = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

describe('the Android project', () => {
  it('names the app as the Capacitor configuration does', () => {
    expect(gradle).toContain(`namespace = "${capacitorConfig.appId}"`);
    expect(gradle).toContain(`applicationId "${capacitorConfig.appId}"`);
    // The Java path follows the package, so an id such as `com.example.app` needs
    // `com/example/app/MainActivity.java`. A missing file throws in `read`.
    const activity = read(
      `app/src/main/java/${capacitorConfig.appId!.replace(/\./g, '/')}/MainActivity.java`,
    );
    expect(activity).toContain(`package ${capacitorConfig.appId};`);
    const strings = read('app/src/main/res/values/strings.xml');
    expect(strings).toContain(`<string name="app_name">${capacitorConfig.appName}</string>`);
    expect(strings).toContain(`<string name="package_name">${capacitorConfig.appId}</string>`);
    // The web build lands where the Android project copies it from.
    expect(capacitorConfig.webDir).toBe('dist');
  });

  it('takes its version from the app, as a code that grows with every release', () => {
    expect(gradle).toMatch(
      /JsonSlurper\(\)\.parse\(file\('\.\.\/\.\.\/package\.json'\)\)\.version/,
    );
    // Resolves the path the Gradle script uses from its own `app` directory, so moving either file
    // breaks the test instead of the build.
    expect(fs.existsSync(path.resolve(android, 'app', '../../package.json'))).toBe(true);
    expect(block(gradle, 'defaultConfig')).toMatch(
      /versionCode appVersionCode\s+versionName appVersion/,
    );
    expect(appPackage.version).toMatch(/^\d+\.\d+\.\d+/);
  });

  it('builds releases minified and shrunk, with keep rules for the bridge the app uses', () => {
    // `signingConfigs` has a `release` block too, so the build type is cut out of `buildTypes`
    // first.
    const release = block(block(gradle, 'buildTypes'), 'release');
    expect(release).toMatch(/minifyEnabled true/);
    expect(release).toMatch(/shrinkResources true/);
    expect(release).toContain(
      "getDefaultProguardFile('proguard-android-optimize.txt'), 'proguard-rules.pro'",
    );
    const rules = read('app/proguard-rules.pro');
    // The legacy bridge calls Java through @JavascriptInterface methods.
    expect(capacitorConfig.android?.useLegacyBridge).toBe(true);
    expect(rules).toMatch(
      /-keepclassmembers class \* \{\s*@android\.webkit\.JavascriptInterface <methods>;/,
    );
    // Every native plugin without keep rules of its own is kept.
    for (const plugin of [
      '@capacitor-community/background-geolocation',
      '@capacitor-firebase/messaging',
      '@aparajita/capacitor-secure-storage',
    ]) {
      const pluginGradle = fs.readFileSync(
        path.join(appDir, '../node_modules', plugin, 'android/build.gradle'),
        'utf8',
      );
      // A plugin that starts to ship its own rules fails here, a sign that it no longer belongs in
      // this list.
      expect(pluginGradle, plugin).not.toMatch(/consumerProguardFiles/);
      const sources = path.join(appDir, '../node_modules', plugin, 'android/src/main/java');
      const firstPackage = fs
        .readdirSync(sources, { recursive: true, encoding: 'utf8' })
        .find((file) => /\.(java|kt)$/.test(file))!;
      const packageName = path.dirname(firstPackage).split(path.sep).join('.');
      // The rule has to name the first three parts of the package: sources in `a/b/c/d` need a
      // rule starting with `-keep class a.b.c`.
      expect(rules, plugin).toContain(
        `-keep class ${packageName.split('.').slice(0, 3).join('.')}`,
      );
    }
  });

  it('signs releases from a keystore outside the repository, and holds no key or password', () => {
    const signing = block(block(gradle, 'signingConfigs'), 'release');
    for (const field of ['storeFile', 'storePassword', 'keyAlias', 'keyPassword']) {
      // The dot does not cross a line break, so each field must read the property of its own name
      // on the same line.
      expect(signing).toMatch(
        new RegExp(`${field} .*signingProperties\\.getProperty\\('${field}'\\)`),
      );
    }
    expect(gradle).toMatch(/System\.getenv\('SELVANO_SIGNING_PROPERTIES'\)/);
    expect(block(block(gradle, 'buildTypes'), 'release')).toContain(
      'signingConfig signingConfigs.release',
    );
    const ignored = read('.gitignore');
    for (const pattern of ['*.jks', '*.keystore', 'signing.properties'])
      expect(ignored).toContain(pattern);
    // This walks the directory on disk, so a key file that Git ignores fails the test as well.
    const everything = fs.readdirSync(android, { recursive: true, encoding: 'utf8' });
    expect(
      everything.filter((file) => /\.(jks|keystore)$|signing\.properties$/.test(file)),
    ).toEqual([]);
  });

  it('lists every native plugin of the app in the generated Gradle files', () => {
    const settings = read('capacitor.settings.gradle');
    const build = read('app/capacitor.build.gradle');
    const native = Object.keys(appPackage.dependencies).filter(
      (name) =>
        name !== '@capacitor/android' &&
        fs.existsSync(path.join(appDir, '../node_modules', name, 'android')),
    );
    // An empty list would let the loop below pass without checking anything.
    expect(native.length).toBeGreaterThan(0);
    for (const name of native) {
      const project = name.replace(/^@/, '').replace(/\//g, '-');
      expect(settings, name).toContain(`include ':${project}'`);
      expect(build, name).toContain(`implementation project(':${project}')`);
    }
  });

  it('carries its own launcher icons at every density, adaptive and round, and its own splash', () => {
    const template = untar(
      path.join(appDir, '../node_modules/@capacitor/cli/assets/android-template.tar.gz'),
    );
    const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
    for (const [density, scale] of Object.entries(densities)) {
      for (const [name, dp] of [
        ['ic_launcher', 48],
        ['ic_launcher_round', 48],
        ['ic_launcher_foreground', 108],
        ['ic_launcher_background', 108],
      ] as const) {
        const file = `app/src/main/res/mipmap-${density}/${name}.png`;
        const bytes = fs.readFileSync(path.join(android, file));
        // Sizes scale with density: 48 dp is 72 pixels at hdpi, and 108 dp is 432 at xxxhdpi.
        expect(pngSize(bytes), file).toEqual([dp * scale, dp * scale]);
        const original = template.get(file);
        // Icons the template does not carry have nothing to differ from, so only their size is
        // checked.
        if (original) expect(digest(bytes), `${file} is the template's`).not.toBe(digest(original));
      }
    }
    for (const kind of ['ic_launcher', 'ic_launcher_round']) {
      const adaptive = read(`app/src/main/res/mipmap-anydpi-v26/${kind}.xml`);
      expect(adaptive).toContain('@mipmap/ic_launcher_foreground');
      expect(adaptive).toContain('@mipmap/ic_launcher_background');
    }
    expect(manifest).toContain('android:icon="@mipmap/ic_launcher"');
    expect(manifest).toContain('android:roundIcon="@mipmap/ic_launcher_round"');
    for (const file of [
      'app/src/main/res/drawable/splash.png',
      'app/src/main/res/drawable-port-xxxhdpi/splash.png',
    ]) {
      const bytes = fs.readFileSync(path.join(android, file));
      expect(digest(bytes), `${file} is the template's`).not.toBe(digest(template.get(file)!));
    }
    expect(fs.existsSync(path.join(android, 'app/src/main/res/drawable-night/splash.png'))).toBe(
      true,
    );
    expect(read('app/src/main/res/values/styles.xml')).toContain('@drawable/splash');
  });

  it('keeps no example test of the template', () => {
    const everything = fs.readdirSync(path.join(android, 'app/src'), {
      recursive: true,
      encoding: 'utf8',
    });
    expect(everything.filter((file) => file.includes(path.join('getcapacitor', 'myapp')))).toEqual(
      [],
    );
  });

  it('declares background location together with the location service that uses it', () => {
    expect(manifest).toContain('android.permission.ACCESS_BACKGROUND_LOCATION');
    expect(manifest).toContain('android.permission.FOREGROUND_SERVICE_LOCATION');
    // The service itself comes from the plugin's manifest, merged into the app's.
    const plugin = fs.readFileSync(
      path.join(
        appDir,
        '../node_modules/@capacitor-community/background-geolocation/android/src/main/AndroidManifest.xml',
      ),
      'utf8',
    );
    // `[^>]*` keeps the match inside one service tag, even when its attributes span several lines.
    expect(plugin).toMatch(/<service[^>]*android:foregroundServiceType="location"/s);
  });
});
