// The Android and iOS shells: they sync offline from a build for an https server, register exactly
// the app's Capacitor plugins, and hold the permissions, texts, icons and splash screens the app needs.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import plist from 'plist';
import { parseStringPromise } from 'xml2js';
import { ROOT } from '../lib/run.mjs';

const ANDROID = join(ROOT, 'android');
const IOS_APP = join(ROOT, 'ios', 'App');
const RES = join(ANDROID, 'app', 'src', 'main', 'res');
/**
 * The search of the built scripts cuts the trailing slash off, so a script that holds the address
 * without it still matches.
 */
const API_URL = 'https://api.norva-shells.test/';
/**
 * Created when the module loads and removed by the file-level hook after the last test, so tests
 * can leave files in it.
 */
const scratch = mkdtempSync(join(tmpdir(), 'norva-native-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

const read = (...path) => readFileSync(join(...path), 'utf8');
/**
 * Drops repeats as well as sorting, so two lists passed through it compare as sets: ['b', 'a',
 * 'b'] equals ['a', 'b'].
 */
const sorted = (values) => [...new Set(values)].sort();

/**
 * Runs the sync script in a child process with the Node that runs the tests and returns its result
 * whatever the exit status. The two address variables are blanked before `env` is spread over
 * them: an address set in the developer's own shell would otherwise let the refusal cases through,
 * and a test's own value still wins.
 */
function nativeSync(env) {
  return spawnSync(process.execPath, [join(ROOT, 'scripts', 'native-sync.mjs')], {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...process.env, NORVA_API_URL: '', NORVA_GEOLOCATION_URL: '', ...env },
  });
}

/** The packages of package.json that carry native code for a platform (a `capacitor.<platform>` entry). */
function capacitorPlugins(platform) {
  // Only `dependencies` count; a plugin listed under `devDependencies` would be missing from the
  // expected list.
  const { dependencies } = JSON.parse(read(ROOT, 'package.json'));
  return sorted(
    Object.keys(dependencies).filter((name) => {
      // A dependency that is not installed at the root of node_modules makes this read throw, so
      // the test fails instead of comparing with a list that is too short.
      const manifest = JSON.parse(read(ROOT, 'node_modules', name, 'package.json'));
      return Boolean(manifest.capacitor?.[platform]);
    }),
  );
}

// Runs first: the plugin lists below are the ones this sync writes.
describe('npm run native:sync', () => {
  // Works on the repository's own android and ios folders, not on a copy. The git test after it
  // and the plugin tests below read what this run leaves there.
  test('builds for the https server and fills both shells with no connection off this machine', () => {
    const log = join(scratch, 'network.log');
    // NODE_OPTIONS loads the fixture into the sync and into the Node processes that inherit its
    // environment, not just the first one. Options already set are kept in front, and
    // JSON.stringify quotes the path so that a space in it does not split the option.
    const result = nativeSync({
      NORVA_API_URL: API_URL,
      NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --require ${JSON.stringify(join(ROOT, 'scripts', 'test', 'fixtures', 'no-network.cjs'))}`,
      NO_NETWORK_LOG: log,
    });
    assert.equal(result.status, 0, result.stdout + result.stderr);
    // The log may not exist at all after a quiet run, so a missing file counts as an empty one.
    assert.equal(existsSync(log) ? read(log) : '', '', 'the sync tried to reach the network');
    for (const web of [join(ANDROID, 'app', 'src', 'main', 'assets', 'public'), join(IOS_APP, 'App', 'public')]) {
      assert.ok(existsSync(join(web, 'index.html')), `${web} holds the build`);
      const scripts = readdirSync(web).filter((f) => f.endsWith('.js'));
      // One script with the address is enough, because the build splits the code over several
      // files. Only the top level of the folder is searched.
      assert.ok(
        scripts.some((f) => read(web, f).includes(API_URL.slice(0, -1))),
        `the build in ${web} addresses ${API_URL}`,
      );
    }
    const config = JSON.parse(read(ANDROID, 'app', 'src', 'main', 'assets', 'capacitor.config.json'));
    assert.deepEqual([config.appId, config.appName], ['com.norva.rivira', 'NORVA Rivira']);
  });

  test('leaves the committed shells as they are: they already hold what the sync writes', () => {
    // In porcelain form git prints a line for each changed or untracked path and nothing for a
    // clean tree. Uncommitted hand edits in the two folders therefore fail this test too, not only
    // what the sync rewrote.
    const status = spawnSync('git', ['status', '--porcelain', '--', 'android', 'ios'], { cwd: ROOT, encoding: 'utf8' });
    // Checked before the output, since a git command that fails may leave stdout empty and look
    // like a clean tree.
    assert.equal(status.status, 0, status.stderr);
    assert.equal(status.stdout, '', 'run npm run native:sync and commit the shells');
  });

  // Each row is a title, the environment for nativeSync and the text stderr must hold. The last
  // row passes a valid server address, so that the geocoding address is the only thing left to
  // refuse.
  const refusals = [
    ['no server address', {}, /NORVA_API_URL must be set/],
    ['a plain http address, even on this machine', { NORVA_API_URL: 'http://localhost:8080/' }, /https/],
    [
      'a plain http geocoding address',
      { NORVA_API_URL: API_URL, NORVA_GEOLOCATION_URL: 'http://127.0.0.1/geocode/json' },
      /NORVA_GEOLOCATION_URL/,
    ],
  ];
  for (const [what, env, message] of refusals) {
    test(`refuses ${what} before building`, () => {
      const result = nativeSync(env);
      assert.notEqual(result.status, 0);
      assert.match(result.stderr, message);
    });
  }
});

describe('the shells register exactly the Capacitor plugins of package.json', () => {
  test('Android: capacitor.settings.gradle, the app module and the plugin list', () => {
    const expected = capacitorPlugins('android');
    // Without a lower bound, an empty expected list would equal an empty registered list and the
    // comparisons below would prove nothing.
    assert.ok(expected.length >= 10, 'the app has its plugins');
    const settings = read(ANDROID, 'capacitor.settings.gradle');
    // The core's own module lies under android/capacitor and is no plugin.
    const included = [...settings.matchAll(/new File\('\.\.\/node_modules\/(.+?)\/android'\)/g)].map((m) => m[1]);
    assert.deepEqual(sorted(included), expected);
    // Compares two Gradle files with each other: each module that the settings include must be a
    // dependency of the app module, and the reverse. A line `include ':capacitor-android'` yields
    // ':capacitor-android', which is the core and is left out.
    const modules = [...settings.matchAll(/^include '(:[^']+)'/gm)].map((m) => m[1]);
    const used = [...read(ANDROID, 'app', 'capacitor.build.gradle').matchAll(/implementation project\('(:[^']+)'\)/g)];
    assert.deepEqual(sorted(used.map((m) => m[1])), sorted(modules.filter((m) => m !== ':capacitor-android')));
    const list = JSON.parse(read(ANDROID, 'app', 'src', 'main', 'assets', 'capacitor.plugins.json'));
    assert.deepEqual(sorted(list.map((p) => p.pkg)), expected);
  });

  test('iOS: the Podfile', () => {
    const expected = capacitorPlugins('ios');
    const pods = [
      ...read(IOS_APP, 'Podfile').matchAll(/^\s*pod '[^']+', :path => '\.\.\/\.\.\/node_modules\/([^']+)'/gm),
    ]
      .map((m) => m[1])
      .filter((name) => name !== '@capacitor/ios');
    assert.deepEqual(sorted(pods), expected);
  });
});

// The callback is async because the XML parser returns a promise; the tests are registered after
// the manifest is parsed. The parser puts attributes under `$` and wraps child elements in arrays,
// hence the `[0]` lookups.
describe('the Android manifest', async () => {
  const manifest = (await parseStringPromise(read(ANDROID, 'app', 'src', 'main', 'AndroidManifest.xml'))).manifest;
  // Gives undefined for a missing node or attribute, so an absent element shows up as a failed
  // assertion and not as a TypeError.
  const attr = (node, name) => node?.$?.[`android:${name}`];
  // Keeps the whole element for each permission name, because one test also needs its
  // maxSdkVersion.
  const permissions = new Map((manifest['uses-permission'] ?? []).map((p) => [attr(p, 'name'), p]));

  test('asks for every permission the device facilities need', () => {
    for (const name of [
      'INTERNET',
      'CAMERA',
      'READ_MEDIA_IMAGES',
      'READ_EXTERNAL_STORAGE',
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'POST_NOTIFICATIONS',
    ]) {
      assert.ok(permissions.has(`android.permission.${name}`), name);
    }
    // Attribute values are strings, so the comparison is with '32'. From API level 33 on,
    // READ_MEDIA_IMAGES takes the place of this permission for images.
    assert.equal(attr(permissions.get('android.permission.READ_EXTERNAL_STORAGE'), 'maxSdkVersion'), '32');
  });

  test('declares the handlers it opens from Android 11 on: web and maps, dialler, e-mail', () => {
    // Action and schemes stay together per intent: a VIEW intent and a separate tel intent must
    // not add up to "VIEW tel". From Android 11 on, an app cannot query handlers that its manifest
    // does not declare.
    const intents = (manifest.queries?.[0]?.intent ?? []).map((i) => ({
      action: attr(i.action?.[0], 'name'),
      schemes: (i.data ?? []).map((d) => attr(d, 'scheme')),
    }));
    const declares = (action, scheme) => intents.some((i) => i.action === action && i.schemes.includes(scheme));
    assert.ok(declares('android.intent.action.VIEW', 'https'), 'maps directions (https)');
    assert.ok(declares('android.intent.action.VIEW', 'geo'), 'maps (geo)');
    assert.ok(declares('android.intent.action.DIAL', 'tel'), 'dialler');
    assert.ok(declares('android.intent.action.SENDTO', 'mailto'), 'e-mail composer');
  });

  test('locks the activity in portrait and allows no cleartext traffic', () => {
    const application = manifest.application[0];
    assert.equal(attr(application, 'usesCleartextTraffic'), 'false');
    // A network security configuration takes precedence over usesCleartextTraffic on current
    // Android versions, so the 'false' above would not settle the matter if one were named.
    assert.equal(attr(application, 'networkSecurityConfig'), undefined, 'no configuration that could allow it back');
    // Covers each activity in the manifest; one without the attribute gives undefined and fails.
    for (const activity of application.activity) assert.equal(attr(activity, 'screenOrientation'), 'portrait');
  });
});

describe('the iOS Info.plist', () => {
  const info = plist.parse(read(IOS_APP, 'App', 'Info.plist'));
  const SPANISH = /\b(el|la|los|las|del|para|se|usa|local)\b/i;
  // Matched as whole words in any letter case. "app" is on the list, so a Spanish text that says
  // "app" fails and has to use another word.
  const ENGLISH = /\b(the|is|to|for|your|used|this|app)\b/i;

  test('says in Spanish why it uses the camera, the photo library and the location', () => {
    for (const key of [
      'NSCameraUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSLocationWhenInUseUsageDescription',
    ]) {
      const text = info[key];
      assert.equal(typeof text, 'string', key);
      assert.match(text, /\bse usa para\b/, `${key} says what it is for`);
      assert.match(text, SPANISH, key);
      assert.doesNotMatch(text, ENGLISH, key);
    }
  });

  test('is portrait only, on phones and tablets', () => {
    assert.deepEqual(info.UISupportedInterfaceOrientations, ['UIInterfaceOrientationPortrait']);
    // On an iPad the key with the `~ipad` suffix replaces the plain one, so both have to be held
    // to portrait.
    assert.deepEqual(info['UISupportedInterfaceOrientations~ipad'], ['UIInterfaceOrientationPortrait']);
  });

  test('may query the dialler, mail and maps schemes', () => {
    // iOS answers that a scheme cannot be opened when it is not listed under this key, even if an
    // app for it is installed.
    for (const scheme of ['tel', 'mailto', 'maps', 'comgooglemaps']) {
      assert.ok(info.LSApplicationQueriesSchemes?.includes(scheme), scheme);
    }
  });
});

/** Width and height of a PNG, from its header. */
function pngSize(path) {
  // A PNG starts with an 8-byte signature, then the header chunk's length and type at 4 bytes
  // each. Width therefore sits at byte 16 and height at byte 20, both big-endian, and 24 bytes are
  // enough to read.
  const head = readFileSync(path).subarray(0, 24);
  assert.equal(head.toString('latin1', 1, 4), 'PNG', `${path} is a PNG`);
  return [head.readUInt32BE(16), head.readUInt32BE(20)];
}

describe('icons and splash screens', () => {
  // Scale factors relative to mdpi. A launcher icon is 48 pixels at scale 1, so hdpi needs 72 and
  // xxhdpi needs 144.
  const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

  test('Android: every launcher icon the manifest and the adaptive icon name, at every density', () => {
    const manifest = read(ANDROID, 'app', 'src', 'main', 'AndroidManifest.xml');
    const named = [...manifest.matchAll(/android:(?:icon|roundIcon)="@mipmap\/(\w+)"/g)].map((m) => m[1]);
    assert.deepEqual(sorted(named), ['ic_launcher', 'ic_launcher_round']);
    const layers = [];
    for (const icon of named) {
      const adaptive = read(RES, 'mipmap-anydpi-v26', `${icon}.xml`);
      // Both icons may name the same layers; the repeats are harmless because the comparison below
      // goes through `sorted`.
      layers.push(...[...adaptive.matchAll(/@mipmap\/(\w+)/g)].map((m) => m[1]));
    }
    assert.deepEqual(sorted(layers), ['ic_launcher_background', 'ic_launcher_foreground']);
    // The generator draws the adaptive layers at the launcher's size; the adaptive icon insets them.
    for (const [density, scale] of Object.entries(DENSITIES)) {
      for (const icon of [...named, ...layers]) {
        assert.deepEqual(
          pngSize(join(RES, `mipmap-${density}`, `${icon}.png`)),
          [48 * scale, 48 * scale],
          `${density} ${icon}`,
        );
      }
    }
  });

  test('Android: the splash screen the launch theme names, at every portrait density', () => {
    const styles = read(RES, 'values', 'styles.xml');
    // Takes the first drawable named after the opening tag of the launch theme; the image files
    // below are then looked up under that name.
    const splash = /<style name="AppTheme\.NoActionBarLaunch"[^>]*>[\s\S]*?@drawable\/(\w+)/.exec(styles)?.[1];
    assert.equal(splash, 'splash');
    // Called for its checks alone: a missing file or one that is not a PNG throws. The size is not
    // compared here.
    pngSize(join(RES, 'drawable', `${splash}.png`));
    for (const density of Object.keys(DENSITIES)) {
      for (const folder of [`drawable-port-${density}`, `drawable-port-night-${density}`]) {
        const [width, height] = pngSize(join(RES, folder, `${splash}.png`));
        assert.ok(height > width, `${folder} is portrait`);
      }
    }
  });

  test('iOS: every image the icon and splash sets list, at the size they list', () => {
    const icons = JSON.parse(read(IOS_APP, 'App', 'Assets.xcassets', 'AppIcon.appiconset', 'Contents.json')).images;
    assert.ok(
      icons.some((i) => i.size === '1024x1024'),
      'the 1024 pt icon the store needs',
    );
    for (const icon of icons) {
      // Sizes are in points and the file must have points times scale: "20x20" at "3x" means 60 by
      // 60 pixels. An entry without a scale counts as "1x".
      const [w, h] = icon.size.split('x').map(Number);
      const scale = Number((icon.scale ?? '1x').replace('x', ''));
      assert.deepEqual(pngSize(join(IOS_APP, 'App', 'Assets.xcassets', 'AppIcon.appiconset', icon.filename)), [
        w * scale,
        h * scale,
      ]);
    }
    const storyboard = read(IOS_APP, 'App', 'Base.lproj', 'LaunchScreen.storyboard');
    const image = /<imageView[^>]* image="(\w+)"/.exec(storyboard)?.[1];
    // Ties the storyboard to the image set: the set's folder is built from the name found here.
    assert.equal(image, 'Splash');
    const set = join(IOS_APP, 'App', 'Assets.xcassets', `${image}.imageset`);
    const splashes = JSON.parse(read(set, 'Contents.json')).images;
    assert.deepEqual(sorted(splashes.map((s) => s.scale)), ['1x', '2x', '3x']);
    for (const s of splashes) pngSize(join(set, s.filename));
  });
});
