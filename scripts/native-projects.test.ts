/*
 * Checks the committed Android and iOS projects by reading their files, without building either
 * app. The manifest, Gradle text, Info.plist and Xcode project are loaded once at import, so a
 * missing one fails the whole run; other files are read inside the checks. The first suite turns
 * the table's rows into tests, after looking for Capacitor plugins that have no row. The second
 * compares identity, versions and images, and unpacks Capacitor's own templates to see whether any
 * of their pictures are still in use. It needs installed node_modules, and git, tar and mkdir as
 * commands.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import config from '../capacitor.config.ts';

// What each plugin asks of the native projects (its README for the installed version), read back from the
// committed Android and iOS projects, so that a requirement dropped by hand or by a re-made project fails here.
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

// --- a small XML reader: enough for manifests, resource files, plists and storyboards -----------------------

interface XmlNode {
  name: string;
  attrs: Record<string, string>;
  children: XmlNode[];
  text: string;
}

/**
 * Builds the tree with a stack whose last entry is the element still open. Attribute values must
 * be in double quotes, and entities such as &amp; stay as written.
 */
function parseXml(source: string): XmlNode {
  const top: XmlNode = { name: '#document', attrs: {}, children: [], text: '' };
  const stack = [top];
  // Comments go first: a commented-out permission or service must not count as declared.
  const body = source.replace(/<!--[\s\S]*?-->/g, '').replace(/<\?[\s\S]*?\?>|<!DOCTYPE[^>]*>/g, '');
  // Each match is either a tag (the first four groups) or a run of text (the fifth). A colour
  // entry with a value gives three matches: opening tag, text, closing tag.
  for (const m of body.matchAll(/<(\/?)([\w:.-]+)((?:\s+[\w:.-]+\s*=\s*"[^"]*")*)\s*(\/?)>|([^<]+)/g)) {
    const [, closing, name, attrText, selfClosing, text] = m;
    const current = stack[stack.length - 1];
    if (text !== undefined) {
      // Text on both sides of a child is joined into one string on the parent, indentation
      // included, which is why many readers trim it.
      current.text += text;
    } else if (closing) {
      // The bottom entry is named #document, a name no tag can match here, so a stray closing tag
      // fails and the stack never runs empty.
      assert.equal(current.name, name, `unbalanced </${name}>`);
      stack.pop();
    } else {
      const attrs: Record<string, string> = {};
      for (const a of attrText.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) attrs[a[1]] = a[2];
      const node: XmlNode = { name, attrs, children: [], text: '' };
      current.children.push(node);
      // A self-closed element gets no closing tag to pop it, so it must not be pushed.
      if (!selfClosing) stack.push(node);
    }
  }
  assert.equal(stack.length, 1, 'unclosed element');
  return top;
}

/**
 * Descendants at any depth in document order, without the node itself. It also looks inside
 * elements that match; no match gives an empty list.
 */
const all = (node: XmlNode, name: string): XmlNode[] =>
  node.children.flatMap((c) => [...(c.name === name ? [c] : []), ...all(c, name)]);

type PlistValue = string | boolean | number | PlistValue[] | { [key: string]: PlistValue };

/**
 * Turns a plist element into the plain value it stands for, recursing into arrays and dicts. Other
 * plist types, such as date or data, throw instead of being passed over.
 */
function plistValue(node: XmlNode): PlistValue {
  switch (node.name) {
    case 'string':
      return node.text.trim();
    case 'true':
      return true;
    case 'false':
      return false;
    case 'integer':
      return Number(node.text);
    case 'array':
      return node.children.map(plistValue);
    case 'dict': {
      const out: Record<string, PlistValue> = {};
      // A dict lists key, value, key, value, so children are taken in pairs: a key A followed by a
      // true element gives { A: true }. White space between them is kept in the dict's own text,
      // not among its children, so the pairs stay aligned.
      for (let i = 0; i < node.children.length; i += 2) {
        out[node.children[i].text.trim()] = plistValue(node.children[i + 1]);
      }
      return out;
    }
    default:
      throw new Error(`unexpected plist element ${node.name}`);
  }
}

/**
 * The plist element holds a single value; the cast relies on that value being a dict.
 */
const readPlist = (path: string) =>
  plistValue(all(parseXml(read(path)), 'plist')[0].children[0]) as Record<string, PlistValue>;

// --- the two projects, read once ---------------------------------------------------------------------------

const ANDROID = 'android/app/src/main';
const RES = `${ANDROID}/res`;
/**
 * Must agree with the factors the image script draws with: at hdpi a 48 dp launcher icon is 72 px.
 */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

const manifest = parseXml(read(`${ANDROID}/AndroidManifest.xml`));
const application = all(manifest, 'application')[0];
/**
 * Keeps all the attributes, not just the names, because the storage permissions are also judged by
 * their maxSdkVersion.
 */
const permissions = new Map(all(manifest, 'uses-permission').map((p) => [p.attrs['android:name'], p.attrs]));
/**
 * Direct children only: meta-data nested in a service or provider belongs to that component and is
 * left out.
 */
const appMetaData = new Map(
  application.children.filter((c) => c.name === 'meta-data').map((m) => [m.attrs['android:name'], m.attrs]),
);
/**
 * Gathers the colours of every file in values. They are lower-cased because they are compared as
 * strings with BRAND, which is in lower case.
 */
const colors = new Map(
  readdirSync(join(root, RES, 'values'))
    .flatMap((f) => all(parseXml(read(`${RES}/values/${f}`)), 'color'))
    .map((c) => [c.attrs['name'], c.text.trim().toLowerCase()]),
);
const launchStyle = all(parseXml(read(`${RES}/values/styles.xml`)), 'style').find(
  (s) => s.attrs['name'] === 'AppTheme.NoActionBarLaunch',
);
const appGradle = read('android/app/build.gradle');

const IOS = 'ios/App/App';
const infoPlist = readPlist(`${IOS}/Info.plist`);
/**
 * Kept as text, since the Xcode project format is not XML: settings and phases are picked out with
 * regular expressions.
 */
const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
// The app target's two build configurations are the ones that name its Info.plist.
const targetSettings = [...pbxproj.matchAll(/buildSettings = \{([^}]*INFOPLIST_FILE[^}]*)\};/g)].map((m) =>
  Object.fromEntries([...m[1].matchAll(/^\s*([A-Z_]+) = "?([^";\n]*)"?;$/gm)].map((s) => [s[1], s[2]])),
);
/**
 * Falls back to an empty string, so a missing phase shows up as a failed match in the privacy
 * manifest checks.
 */
const resourcesPhase = /isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(pbxproj)?.[1] ?? '';

/** The Android resource that `@type/name` names exists (a colour, or a file in some density folder). */
function androidResource(ref: string): string[] {
  const [, type, name] = /^@(\w+)\/(\w+)$/.exec(ref) ?? [];
  assert.ok(type && name, `${ref} is a resource reference`);
  // A colour gives its value instead of a folder, so a check can compare the result with [BRAND].
  // In both cases an empty list means the resource does not exist.
  if (type === 'color') return colors.has(name) ? [colors.get(name)!] : [];
  // Takes the plain folder and its qualified ones, such as drawable and drawable-hdpi. The dot
  // after the name keeps ic_launcher from matching ic_launcher_round.png.
  return readdirSync(join(root, RES))
    .filter((d) => d === type || d.startsWith(`${type}-`))
    .filter((d) => readdirSync(join(root, RES, d)).some((f) => f.startsWith(`${name}.`)))
    .map((d) => `${RES}/${d}`);
}

/** Width, height and whether the PNG has an alpha channel, from its header. */
function pngInfo(path: string) {
  // A PNG starts with an 8-byte signature, then the IHDR chunk's length and type, which puts the
  // width at byte 16, the height at 20 and the colour type at 25. Types 4 (grey) and 6 (RGB) carry
  // an alpha channel; a palette image, type 3, counts as having none.
  const data = readFileSync(join(root, path));
  assert.equal(data.toString('latin1', 1, 4), 'PNG', `${path} is a PNG`);
  const colorType = data[25];
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20), alpha: colorType === 4 || colorType === 6 };
}

const ignored = (path: string) => {
  try {
    // git exits with 0 when a rule ignores the path and non-zero otherwise, which execFileSync
    // turns into an exception. With --no-index the rules are applied even to a tracked file, and
    // the path need not exist. Any other git failure also ends up as false.
    execFileSync('git', ['check-ignore', '-q', '--no-index', path], { cwd: root });
    return true;
  } catch {
    return false;
  }
};

const BRAND = '#4e8ef7';

/**
 * A missing key fails at the first assertion, because typeof gives 'undefined'. After the app's
 * name and a space, at least 20 more characters must follow.
 */
function usageDescription(key: string) {
  const text = infoPlist[key];
  assert.equal(typeof text, 'string', `${key} is set`);
  // Italian, and about this app: a leftover English placeholder would show in the system's prompt.
  assert.match(text as string, /^Velloria .{20,}/, `${key} says in a sentence why Velloria asks`);
  assert.doesNotMatch(text as string, /\b(the|your|to access)\b/i, `${key} is in Italian`);
}

// --- the table: plugin → requirement → where it is set -----------------------------------------------------

interface Requirement {
  plugin: string;
  /**
   * Becomes part of the test's title, so it names the file to look in when the test fails.
   */
  need: string;
  /**
   * Passed to the test runner as the test body: it throws when the requirement is not met.
   */
  check: () => void;
}

/** An API the plugin uses that Apple wants declared, with its reason, in the app target's privacy manifest. */
function privacyManifest(plugin: string, category: string, reason: string): Requirement {
  return {
    plugin,
    need: `iOS: privacy manifest, ${category} with reason ${reason} (PrivacyInfo.xcprivacy in the app target)`,
    check: () => {
      const declared = readPlist(`${IOS}/PrivacyInfo.xcprivacy`)['NSPrivacyAccessedAPITypes'] as Record<
        string,
        PlistValue
      >[];
      const entry = declared.find((t) => t['NSPrivacyAccessedAPIType'] === category);
      // The list must hold exactly this reason, so a second one fails too. Plugins that use the
      // same category share one entry, and their rows have to agree on the reason.
      assert.deepEqual(entry?.['NSPrivacyAccessedAPITypeReasons'], [reason]);
      // A file on disk is not enough: it reaches the app only when the target's resources phase
      // lists it.
      assert.match(resourcesPhase, /PrivacyInfo\.xcprivacy in Resources/);
    },
  };
}

/**
 * A plugin can have several rows. Its name must be spelled as in package.json, because the
 * coverage test looks dependencies up by it.
 */
const REQUIREMENTS: Requirement[] = [
  {
    plugin: '@capacitor/geolocation',
    need: 'Android: coarse and fine location permissions (AndroidManifest.xml)',
    check: () => {
      assert.ok(permissions.has('android.permission.ACCESS_COARSE_LOCATION'), 'ACCESS_COARSE_LOCATION');
      assert.ok(permissions.has('android.permission.ACCESS_FINE_LOCATION'), 'ACCESS_FINE_LOCATION');
    },
  },
  {
    plugin: '@capacitor/geolocation',
    need: 'iOS: location usage descriptions, while in use and always-and-when-in-use (Info.plist)',
    check: () => {
      usageDescription('NSLocationWhenInUseUsageDescription');
      usageDescription('NSLocationAlwaysAndWhenInUseUsageDescription');
    },
  },
  {
    plugin: '@capacitor/camera',
    need: 'Android: storage permissions for saveToGallery, only up to Android 12 / 10 (AndroidManifest.xml)',
    check: () => {
      // API level 32 is Android 12L and 29 is Android 10. Attributes are read as strings, hence
      // the quotes; a missing permission gives undefined and fails as well.
      assert.equal(permissions.get('android.permission.READ_EXTERNAL_STORAGE')?.['android:maxSdkVersion'], '32');
      assert.equal(permissions.get('android.permission.WRITE_EXTERNAL_STORAGE')?.['android:maxSdkVersion'], '29');
      // Android 13+ uses the photo picker and the media store: any media permission would be asked for nothing.
      assert.deepEqual(
        [...permissions.keys()].filter((p) => p.startsWith('android.permission.READ_MEDIA_')),
        [],
      );
    },
  },
  {
    plugin: '@capacitor/camera',
    need: 'Android: the backported photo picker module for Android 11 and 12 (AndroidManifest.xml)',
    check: () => {
      const service = application.children.find(
        (c) => c.name === 'service' && c.attrs['android:name'] === 'com.google.android.gms.metadata.ModuleDependencies',
      );
      assert.ok(service, 'the ModuleDependencies service is declared');
      assert.equal(service.attrs['android:exported'], 'false');
      assert.ok(
        all(service, 'meta-data').some((m) => m.attrs['android:name'] === 'photopicker_activity:0:required'),
        'the photo picker module is required',
      );
    },
  },
  {
    plugin: '@capacitor/camera',
    need: 'iOS: camera, photo library and photo library additions usage descriptions (Info.plist)',
    check: () => {
      usageDescription('NSCameraUsageDescription');
      usageDescription('NSPhotoLibraryUsageDescription');
      usageDescription('NSPhotoLibraryAddUsageDescription');
    },
  },
  {
    plugin: '@capacitor/push-notifications',
    need: 'Android 13+: the notification permission (AndroidManifest.xml)',
    check: () => assert.ok(permissions.has('android.permission.POST_NOTIFICATIONS'), 'POST_NOTIFICATIONS'),
  },
  {
    plugin: '@capacitor/push-notifications',
    need: 'Android: a white-on-transparent notification icon at every density and its colour (AndroidManifest.xml, res/)',
    check: () => {
      const icon = appMetaData.get('com.google.firebase.messaging.default_notification_icon')?.['android:resource'];
      assert.ok(icon, 'default_notification_icon is set');
      const folders = androidResource(icon);
      // What follows the last hyphen is the density: res/drawable-hdpi gives hdpi. Both sides are
      // sorted, as folder order and key order differ. A copy in plain drawable would have no
      // density to give and break the equality.
      assert.deepEqual(
        folders.map((f) => f.split('-').pop()).sort(),
        Object.keys(DENSITIES).sort(),
        'one icon per density',
      );
      for (const [density, px] of Object.entries(DENSITIES)) {
        const file: string = `${RES}/drawable-${density}/${icon.split('/')[1]}.png`;
        // 24 dp makes 24, 36, 48, 72 and 96 px from mdpi to xxxhdpi. Alpha is required because
        // Android draws the small icon from that channel alone; an opaque image would show as a
        // solid square.
        assert.deepEqual(pngInfo(file), { width: 24 * px, height: 24 * px, alpha: true }, file);
      }
      const color = appMetaData.get('com.google.firebase.messaging.default_notification_color')?.['android:resource'];
      assert.ok(color, 'default_notification_color is set');
      assert.deepEqual(androidResource(color), [BRAND]);
    },
  },
  {
    plugin: '@capacitor/push-notifications',
    need: 'Android: google-services.json applied when present and never committed (app/build.gradle, .gitignore)',
    check: () => {
      // The pattern also fixes the order: the look for the file has to come before the plugin is
      // applied.
      assert.match(
        appGradle,
        /file\('google-services\.json'\)[\s\S]*apply plugin: 'com\.google\.gms\.google-services'/,
      );
      // The app module can apply the plugin only if the top-level build script puts it on the
      // classpath.
      assert.match(read('android/build.gradle'), /classpath 'com\.google\.gms:google-services:/);
      assert.ok(ignored('android/app/google-services.json'), 'git ignores google-services.json');
    },
  },
  {
    plugin: '@capacitor/push-notifications',
    need: 'iOS: the push capability, an entitlements file with aps-environment (App.entitlements, Xcode settings)',
    check: () => {
      // Counted first, because the loops over this list, here and in the identity test, would
      // check nothing if it were empty.
      assert.equal(targetSettings.length, 2, 'Debug and Release of the app target');
      for (const s of targetSettings) {
        assert.equal(s['CODE_SIGN_ENTITLEMENTS'], 'App/App.entitlements');
      }
      const entitlements = readPlist(`${IOS}/App.entitlements`);
      assert.ok(
        ['development', 'production'].includes(entitlements['aps-environment'] as string),
        'aps-environment is development or production',
      );
      assert.match(pbxproj, /com\.apple\.Push = \{\s*enabled = 1;/);
    },
  },
  {
    plugin: '@capacitor/push-notifications',
    need: 'iOS: AppDelegate hands the device token and the failure to Capacitor (AppDelegate.swift)',
    check: () => {
      const delegate = read(`${IOS}/AppDelegate.swift`);
      // The pattern runs from the method's signature into the first statement of its body, so the
      // same post made from another method does not satisfy it.
      assert.match(
        delegate,
        /didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data\) \{\s*NotificationCenter\.default\.post\(name: \.capacitorDidRegisterForRemoteNotifications, object: deviceToken\)/,
      );
      assert.match(
        delegate,
        /didFailToRegisterForRemoteNotificationsWithError error: Error\) \{\s*NotificationCenter\.default\.post\(name: \.capacitorDidFailToRegisterForRemoteNotifications, object: error\)/,
      );
    },
  },
  {
    plugin: '@capacitor/push-notifications',
    need: 'iOS: GoogleService-Info.plist never committed (ios/.gitignore)',
    check: () => assert.ok(ignored(`${IOS}/GoogleService-Info.plist`), 'git ignores GoogleService-Info.plist'),
  },
  privacyManifest('@capacitor/filesystem', 'NSPrivacyAccessedAPICategoryFileTimestamp', 'C617.1'),
  privacyManifest('@capacitor/preferences', 'NSPrivacyAccessedAPICategoryUserDefaults', 'CA92.1'),
  privacyManifest('@capawesome/capacitor-badge', 'NSPrivacyAccessedAPICategoryUserDefaults', 'CA92.1'),
  {
    plugin: '@capacitor/share',
    need: 'Android: the FileProvider shares the cache folder, where shared files are written (file_paths.xml)',
    check: () => {
      const provider = application.children.find(
        (c) => c.attrs['android:name'] === 'androidx.core.content.FileProvider',
      );
      // The provider names its paths file in its own nested meta-data, which appMetaData does not
      // contain.
      const paths = all(provider!, 'meta-data')[0]?.attrs['android:resource'];
      assert.equal(paths, '@xml/file_paths');
      assert.ok(
        all(parseXml(read(`${RES}/xml/file_paths.xml`)), 'cache-path').some((p) => p.attrs['path'] === '.'),
        'the whole cache folder is shareable',
      );
    },
  },
  {
    plugin: '@capacitor/status-bar',
    need: 'iOS: view controller-based status bar appearance (Info.plist)',
    // Strictly the boolean that a true element yields; the text "true" in a string element would
    // fail.
    check: () => assert.equal(infoPlist['UIViewControllerBasedStatusBarAppearance'], true),
  },
  {
    plugin: '@capacitor/splash-screen',
    need: `Android and iOS: the launch screen on ${BRAND}, as capacitor.config.ts says (styles.xml, LaunchScreen.storyboard)`,
    // The same colour is kept in three places: the Capacitor config, the Android launch style and
    // the iOS storyboard. Changing it means changing all three, and BRAND here.
    check: () => {
      assert.equal(config.plugins?.['SplashScreen']?.['backgroundColor'], BRAND);
      const item = launchStyle?.children.find((c) => c.attrs['name'] === 'windowSplashScreenBackground');
      assert.ok(item, 'windowSplashScreenBackground is set');
      assert.deepEqual(androidResource(item.text.trim()), [BRAND]);
      assert.equal(
        launchStyle?.children.find((c) => c.attrs['name'] === 'android:background')?.text,
        '@drawable/splash',
      );
      const view = all(parseXml(read(`${IOS}/Base.lproj/LaunchScreen.storyboard`)), 'imageView')[0];
      const bg = view.children.find((c) => c.name === 'color' && c.attrs['key'] === 'backgroundColor')!.attrs;
      // The storyboard stores each channel as a fraction from 0 to 1. A red of 0.306 times 255
      // rounds to 78, which is 4e. The padding keeps a channel below 16 at two digits, 5 becoming
      // 05.
      const hex = ['red', 'green', 'blue'].map((k) =>
        Math.round(Number(bg[k]) * 255)
          .toString(16)
          .padStart(2, '0'),
      );
      assert.equal(`#${hex.join('')}`, BRAND);
      assert.equal(view.attrs['image'], 'Splash');
    },
  },
];

// Plugins whose README for the installed version asks nothing of the app's projects (their own manifests and
// packages bring what they need, e.g. the network plugin's ACCESS_NETWORK_STATE).
const NOTHING_TO_SET = ['@capacitor/app', '@capacitor/browser', '@capacitor/network'];

describe('native projects: each plugin set up as its README asks', () => {
  it('every Capacitor plugin of package.json has its requirements in the table (or none to set)', () => {
    const deps = Object.keys(JSON.parse(read('package.json')).dependencies as Record<string, string>);
    const plugins = deps.filter((d) => existsSync(join(root, 'node_modules', d, 'android')) || /capacitor-/.test(d));
    // The runtime packages themselves are not plugins and need no row.
    const runtime = ['@capacitor/core', '@capacitor/android', '@capacitor/ios'];
    const covered = new Set([...REQUIREMENTS.map((r) => r.plugin), ...NOTHING_TO_SET]);
    // Comparing with an empty list makes the failure print the names of the plugins still to be
    // covered.
    assert.deepEqual(
      plugins.filter((p) => !runtime.includes(p) && !covered.has(p)),
      [],
    );
  });

  for (const r of REQUIREMENTS) {
    it(`${r.plugin}: ${r.need}`, r.check);
  }
});

describe('native projects: identity and images', () => {
  it(`both apps are ${config.appId}, "${config.appName}", version 0.0.1 (1)`, () => {
    assert.equal(config.appId, 'it.velloria.app');
    assert.match(appGradle, new RegExp(`namespace = "${config.appId}"`));
    assert.match(appGradle, new RegExp(`applicationId "${config.appId}"`));
    // The line break ends the number; without it, versionCode 10 would match too.
    assert.match(appGradle, /versionCode 1\n/);
    assert.match(appGradle, /versionName "0\.0\.1"/);
    const strings = new Map(
      all(parseXml(read(`${RES}/values/strings.xml`)), 'string').map((s) => [s.attrs['name'], s.text]),
    );
    assert.equal(strings.get('app_name'), config.appName);
    assert.equal(infoPlist['CFBundleDisplayName'], config.appName);
    for (const s of targetSettings) {
      assert.equal(s['PRODUCT_BUNDLE_IDENTIFIER'], config.appId);
      assert.equal(s['MARKETING_VERSION'], '0.0.1');
      assert.equal(s['CURRENT_PROJECT_VERSION'], '1');
    }
  });

  it('launcher icons at every density, adaptive on Android 8+, and a 1024 px iOS icon without alpha', () => {
    for (const [density, px] of Object.entries(DENSITIES)) {
      // The const assertion keeps name and dp as separate types; otherwise dp would be string or
      // number and could not be multiplied. At xxhdpi the sizes are 144, 144 and 324 px.
      for (const [name, dp] of [
        ['ic_launcher', 48],
        ['ic_launcher_round', 48],
        ['ic_launcher_foreground', 108],
      ] as const) {
        const info = pngInfo(`${RES}/mipmap-${density}/${name}.png`);
        assert.deepEqual([info.width, info.height], [dp * px, dp * px], `${name} ${density}`);
      }
    }
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      // Android 8 is API level 26, so from there on these XML files are used instead of the
      // bitmaps checked above. Both shapes share one foreground and one background colour.
      const icon = parseXml(read(`${RES}/mipmap-anydpi-v26/${name}.xml`));
      assert.equal(all(icon, 'foreground')[0].attrs['android:drawable'], '@mipmap/ic_launcher_foreground');
      assert.deepEqual(androidResource(all(icon, 'background')[0].attrs['android:drawable']), [BRAND]);
    }
    assert.deepEqual(pngInfo(`${IOS}/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png`), {
      width: 1024,
      height: 1024,
      alpha: false,
    });
  });

  // Made while the suite is being set up, not inside the test, so that the after hook can remove
  // it even when the test fails.
  const templates = mkdtempSync(join(tmpdir(), 'cap-templates-'));
  after(() => rmSync(templates, { recursive: true, force: true }));

  it("no icon or splash image of Capacitor's templates remains", () => {
    const assets = join(root, 'node_modules/@capacitor/cli/assets');
    // Pairs of a template file and the path, relative to the root, where the same file would lie
    // in our project.
    const images: [string, string][] = [];
    for (const [archive, project] of [
      ['android-template.tar.gz', 'android'],
      ['ios-spm-template.tar.gz', 'ios'],
    ]) {
      const dir = join(templates, project);
      execFileSync('mkdir', ['-p', dir]);
      execFileSync('tar', ['-xzf', join(assets, archive), '-C', dir]);
      const walk = (d: string): string[] =>
        readdirSync(d, { withFileTypes: true }).flatMap((e) =>
          e.isDirectory() ? walk(join(d, e.name)) : /\.(png|xml)$/.test(e.name) ? [join(d, e.name)] : [],
        );
      // Keeps files in the mipmap and drawable folders of res, and those in a subfolder of an
      // asset catalog. Layouts, values and other XML drop out.
      for (const file of walk(dir).filter((f) => /\/(res\/(mipmap|drawable)[^/]*|[^/]+\.xcassets\/.*)\//.test(f))) {
        // app/src/main/res/mipmap-hdpi/ic_launcher.png in the Android template maps to the same
        // path under android/.
        images.push([file, join(project, relative(dir, file))]);
      }
    }
    // If the archives changed their layout, the list could come out empty and the comparisons
    // below would pass without comparing anything.
    assert.ok(images.length > 20, `the templates' images were found (${images.length})`);
    const ours = (path: string) => (existsSync(join(root, path)) ? readFileSync(join(root, path)) : null);
    // A picture is left over when its bytes equal the template's. A path we do not have gives
    // null, and the optional call then drops it. XML files are left out here.
    const left = images
      .filter(([, path]) => !path.endsWith('.xml'))
      .filter(([template, path]) => ours(path)?.equals(readFileSync(template)))
      .map(([, path]) => path);
    assert.deepEqual(left, []);
    // The template's vector launcher drawings are gone too (the adaptive icon uses our bitmaps).
    const vectors = images.filter(([, path]) => path.endsWith('.xml') && /ic_launcher_(fore|back)ground/.test(path));
    // For these vectors mere existence is a failure, whatever they contain.
    assert.deepEqual(
      vectors.map(([, path]) => path).filter((path) => existsSync(join(root, path))),
      [],
    );
  });
});
