// The Android project that `expo prebuild` makes from app.config.ts, made offline in a copy of
// the checkout (a Gradle build is impossible here), and the manifest and resources read back.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { REPO_ROOT } from '../../local/backend';
import { imageSize, manifestFacts } from './manifest';

const SITE = 'https://shop.daravenn.mv';
const PROJECT_ID = '5b0e6c1e-7f2a-4c3d-9e8f-0a1b2c3d4e5f';
/**
 * Compared with the first segment of a path only, so these names are left out at the top of the
 * checkout while a nested folder of the same name is still copied.
 */
const SKIPPED = new Set(['node_modules', '.git', '.local', '.expo', 'android', 'ios', 'dist']);

/** Prebuilds a copy of the checkout with these settings; answers the copy's folder. */
function prebuild(env: Record<string, string>): string {
  const copy = mkdtempSync(path.join(tmpdir(), 'daravenn-prebuild-'));
  cpSync(REPO_ROOT, copy, {
    recursive: true,
    // The path android/app/build.gradle gives the segment android and is skipped. For the root
    // itself the relative path is empty, which is not in the set, so the copy can start.
    filter: (source) => !SKIPPED.has(path.relative(REPO_ROOT, source).split(path.sep)[0]),
  });
  // The copy leaves node_modules out, so this link is what lets npx find expo, and the config its
  // plugins, without an install.
  symlinkSync(path.join(REPO_ROOT, 'node_modules'), path.join(copy, 'node_modules'));
  // The build's settings are the test's own: those of this shell are left out.
  const unset = Object.fromEntries(
    Object.keys(process.env)
      .filter((name) => name.startsWith('EXPO_PUBLIC_') || name.startsWith('EXPO_UPDATES_'))
      .map((name) => [name, undefined]),
  );
  // The order of the spreads in env matters: the shell's settings come first, then the names set
  // to undefined, which Node leaves out of a child's environment, and last the case's own values,
  // which win over both.
  const run = spawnSync('npx', ['expo', 'prebuild', '-p', 'android', '--no-install'], {
    cwd: copy,
    env: { ...process.env, ...unset, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
    encoding: 'utf8',
    timeout: 120_000,
  });
  const output = `${run.stdout}\n${run.stderr}`;
  // The status is null when the time limit kills the child or npx cannot start, so those runs end
  // here as well.
  if (run.status !== 0) throw new Error(`expo prebuild failed (${run.status}):\n${output}`);
  // Every prebuild warning names a setting that does nothing in the build.
  expect(output).not.toMatch(/»\s*android:/);
  return copy;
}

const main = (copy: string, ...parts: string[]) =>
  path.join(copy, 'android', 'app', 'src', 'main', ...parts);

describe('Android prebuild', () => {
  const copies: string[] = [];
  // Each block adds its copy once it is made. Removing a copy unlinks its node_modules link and
  // leaves the checkout's own folder in place.
  afterAll(() => copies.forEach((copy) => rmSync(copy, { recursive: true, force: true })));

  describe('with no site, project or channel set', () => {
    let copy = '';
    // One prebuild serves the whole block, whose tests only read from it. The hook's 150 seconds
    // outlast the 120 given to the child, so a hanging prebuild fails with its own output instead
    // of a bare hook timeout.
    beforeAll(() => {
      copy = prebuild({});
      copies.push(copy);
    }, 150_000);

    it('opens the daravenn scheme, links no site, and asks for only the permissions used', async () => {
      const facts = await manifestFacts(main(copy, 'AndroidManifest.xml'));
      expect(facts.schemes).toContain('daravenn');
      expect(facts.verifiedLinks).toEqual([]);
      expect(facts.permissions).toEqual([
        'android.permission.INTERNET',
        'android.permission.VIBRATE',
      ]);
      // A struck permission stays out of the built app even when a library's manifest asks for it;
      // the next test relies on this list.
      expect(facts.removedPermissions).toEqual([
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ]);
      // Without an update server the module stays off rather than failing at each start.
      expect(facts.meta['expo.modules.updates.ENABLED']).toBe('false');
      // An entry without a value would read as an empty string, so undefined shows that the entry
      // itself is absent.
      expect(facts.meta['expo.modules.updates.EXPO_UPDATE_URL']).toBeUndefined();
    });

    it('keeps the merged permissions to those of the libraries the app uses', async () => {
      // Gradle merges each native library's manifest into the app's; those of node_modules are
      // here (Maven libraries such as Firebase's add theirs at build time only).
      const own = await manifestFacts(main(copy, 'AndroidManifest.xml'));
      const modules = path.join(REPO_ROOT, 'node_modules');
      const packages = readdirSync(modules).flatMap((name) =>
        name.startsWith('@')
          ? readdirSync(path.join(modules, name)).map((inner) => `${name}/${inner}`)
          : [name],
      );
      const manifests = packages
        .map((name) => path.join(modules, name, 'android', 'src', 'main', 'AndroidManifest.xml'))
        .filter((file) => existsSync(file));
      const libraries = await Promise.all(manifests.map((file) => manifestFacts(file)));
      // Follows the merge by hand: the set joins duplicates, and a permission the app strikes is
      // dropped whichever library asks for it. INTERNET and VIBRATE are the app's own; the other
      // four expected names come from libraries alone.
      const merged = [...new Set([own, ...libraries].flatMap((facts) => facts.permissions))]
        .filter((name) => !own.removedPermissions.includes(name))
        .sort();
      expect(merged).toEqual([
        'android.permission.ACCESS_NETWORK_STATE',
        'android.permission.ACCESS_WIFI_STATE',
        'android.permission.INTERNET',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.RECEIVE_BOOT_COMPLETED',
        'android.permission.VIBRATE',
      ]);
    });

    it('has the runtime version by fingerprint, the system style, right to left, and the brand images at every density', () => {
      const strings = readFileSync(main(copy, 'res', 'values', 'strings.xml'), 'utf8');
      expect(strings).toContain('<string name="expo_runtime_version">file:fingerprint</string>');
      expect(strings).toMatch(/name="expo_system_ui_user_interface_style"[^>]*>automatic</);
      expect(strings).toMatch(/name="ExpoLocalization_supportsRTL"[^>]*>true</);
      const colors = readFileSync(main(copy, 'res', 'values', 'colors.xml'), 'utf8');
      expect(colors).toContain('<color name="iconBackground">#800B47</color>');
      expect(colors).toContain('<color name="splashscreen_background">#FFFFFF</color>');
      const night = readFileSync(main(copy, 'res', 'values-night', 'colors.xml'), 'utf8');
      expect(night).toContain('<color name="splashscreen_background">#121012</color>');
      // Pixels per dp at each density. Dividing a width by its scale must give the same dp
      // everywhere: a launcher icon of 72 pixels at hdpi is 72 / 1.5 = 48.
      const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
      const sizes = Object.entries(densities).map(([density, scale]) => {
        const res = (folder: string, name: string) => {
          const dir = main(copy, 'res', `${folder}-${density}`);
          // The extension is left open, since the image may be a PNG or a WebP. The dot after the
          // name keeps ic_launcher from matching ic_launcher_foreground.
          const file = readdirSync(dir).find((entry) => entry.startsWith(`${name}.`));
          // With no match the bare name is read, which fails with the path of the image that is
          // absent.
          return imageSize(readFileSync(path.join(dir, file ?? name)));
        };
        return {
          density,
          launcher: res('mipmap', 'ic_launcher').width / scale,
          foreground: res('mipmap', 'ic_launcher_foreground').width / scale,
          monochrome: res('mipmap', 'ic_launcher_monochrome').width / scale,
          splash: res('drawable', 'splashscreen_logo').width / scale,
        };
      });
      // In dp: the legacy icon 48, the adaptive layers 108, Android 12's splash icon 288.
      for (const size of sizes) {
        expect(size).toEqual({
          density: size.density,
          launcher: 48,
          foreground: 108,
          monochrome: 108,
          splash: 288,
        });
      }
    });
  });

  describe('with a site, an EAS project and a channel', () => {
    let copy = '';
    beforeAll(() => {
      copy = prebuild({
        EXPO_PUBLIC_SITE_URL: SITE,
        EXPO_PUBLIC_PUSH_PROJECT_ID: PROJECT_ID,
        EXPO_UPDATES_CHANNEL: 'preview',
      });
      copies.push(copy);
    }, 150_000);

    it('verifies the site links, and turns updates on against the project on its channel', async () => {
      const facts = await manifestFacts(main(copy, 'AndroidManifest.xml'));
      expect(facts.schemes).toContain('daravenn');
      expect(facts.verifiedLinks).toEqual([
        { scheme: 'https', host: 'shop.daravenn.mv', pathPrefix: '/product/' },
        { scheme: 'https', host: 'shop.daravenn.mv', pathPrefix: '/promo/' },
        { scheme: 'https', host: 'shop.daravenn.mv', pathPrefix: '/order/' },
      ]);
      expect(facts.permissions).toEqual([
        'android.permission.INTERNET',
        'android.permission.VIBRATE',
      ]);
      expect(facts.meta['expo.modules.updates.ENABLED']).toBe('true');
      expect(facts.meta['expo.modules.updates.EXPO_UPDATE_URL']).toBe(
        `https://u.expo.dev/${PROJECT_ID}`,
      );
      expect(facts.meta['expo.modules.updates.EXPO_RUNTIME_VERSION']).toBe(
        '@string/expo_runtime_version',
      );
      // The value is JSON text inside an XML attribute; parsing it keeps spacing out of the
      // comparison.
      expect(
        JSON.parse(facts.meta['expo.modules.updates.UPDATES_CONFIGURATION_REQUEST_HEADERS_KEY']),
      ).toEqual({ 'expo-channel-name': 'preview' });
      // OTAUpdateHandler is the one check at start.
      expect(facts.meta['expo.modules.updates.EXPO_UPDATES_CHECK_ON_LAUNCH']).toBe('NEVER');
    });
  });

  it('names every setting of the three EAS profiles', () => {
    const eas = JSON.parse(readFileSync(path.join(REPO_ROOT, 'eas.json'), 'utf8'));
    // Resolves a profile's extends by hand, one level deep: base first, then the profile's own
    // keys over it. A nested object such as android replaces that of base as a whole.
    const profile = (name: string) => ({
      ...eas.build.base,
      ...eas.build[name],
      extends: undefined,
    });
    expect(profile('development')).toMatchObject({
      developmentClient: true,
      distribution: 'internal',
      channel: 'development',
      environment: 'development',
    });
    expect(profile('preview')).toMatchObject({
      distribution: 'internal',
      channel: 'preview',
      environment: 'preview',
      android: { buildType: 'apk' },
    });
    expect(profile('production')).toMatchObject({
      channel: 'production',
      environment: 'production',
      android: { buildType: 'app-bundle' },
    });
    // toMatchObject passes over extra keys, so the absence of a distribution needs its own check;
    // EAS then builds for the store.
    expect(profile('production').distribution).toBeUndefined();
  });
});
