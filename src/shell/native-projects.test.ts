// @vitest-environment node
/**
 * The committed Android and iOS projects: what the app claims, asks for and may look up. These
 * files are edited by hand and by the native IDEs, so a slip there is caught here rather than on
 * a phone.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import plist from 'plist';
import { parseStringPromise } from 'xml2js';
import { describe, expect, it } from 'vitest';
import capacitorConfig, { NATIVE_DEFAULTS } from '../../capacitor.config';
import { LINK_DEFAULTS, signInReturnAddress } from './sign-in-return';

/**
 * Paths are given from the repository root, two folders above this one, so the tests do not depend
 * on the directory they are started from.
 */
const root = join(import.meta.dirname, '../..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const readPlist = (path: string) => plist.parse(read(path)) as Record<string, unknown>;

/**
 * xml2js puts an element's attributes under `$` and its child tags under their own names, as
 * arrays even when a tag occurs once.
 */
type Element = { $?: Record<string, string>; [child: string]: unknown };
/**
 * A missing parent or tag gives an empty list, so lookups chain without checks and an absent
 * element shows up as a failed comparison instead of a TypeError.
 */
const children = (element: Element | undefined, name: string): Element[] =>
  (element?.[name] as Element[] | undefined) ?? [];
/**
 * An element without the attribute stays in the result as undefined, so it still counts in an
 * exact comparison.
 */
const names = (elements: Element[]) => elements.map((element) => element.$?.['android:name']);

// The messenger the share sheet looks for (src/screens/detail/share-links.ts).
const MESSENGER_PACKAGE = 'com.whatsapp';
/**
 * Shared by the Android and iOS checks below, so both projects must look for the same scheme.
 */
const MESSENGER_SCHEME = 'whatsapp';

/**
 * The activity is found by its name as the manifest spells it, with the leading dot. If it is
 * spelled otherwise, `activity` is undefined and its filters read as an empty list.
 */
async function androidManifest() {
  const parsed = (await parseStringPromise(read('android/app/src/main/AndroidManifest.xml'))) as {
    manifest: Element;
  };
  const manifest = parsed.manifest;
  const application = children(manifest, 'application')[0];
  const activity = children(application, 'activity').find(
    (element) => element.$?.['android:name'] === '.MainActivity',
  );
  return { manifest, application, activity };
}

function gradleProperties(): Record<string, string> {
  const lines = read('android/gradle.properties').split('\n');
  // Only lines shaped like `name=value` count: blank lines and those starting with `#` fail the
  // pattern. Both sides are trimmed, so `A = b` becomes { A: 'b' }, and the last of two equal
  // names wins.
  return Object.fromEntries(
    lines
      .filter((line) => /^\s*[\w.]+\s*=/.test(line))
      .map((line) => line.split('=', 2).map((part) => part.trim()) as [string, string]),
  );
}

/** The user-defined settings of the Xcode app target, one map per build configuration. */
function xcodeTargetSettings(): Record<string, string>[] {
  const project = read('ios/App/App.xcodeproj/project.pbxproj');
  // Only blocks that mention INFOPLIST_FILE are taken, which leaves out blocks that do not set up
  // an app with an Info.plist. `[^}]*` keeps a match inside one block, so a setting whose value
  // contains `}` would end the block early.
  const blocks = [...project.matchAll(/buildSettings = \{([^}]*INFOPLIST_FILE[^}]*)\}/g)];
  // The back-reference wants the closing quote exactly when there was an opening one, and the
  // quotes are left out: `NAME = "a b";` gives NAME the value `a b`. Names with anything but
  // capitals and underscores are skipped.
  return blocks.map(([, body]) =>
    Object.fromEntries(
      [...body.matchAll(/^\s*([A-Z_]+) = ("?)([^;"]*)\2;/gm)].map(([, name, , value]) => [
        name,
        value,
      ]),
    ),
  );
}

describe('Android project', () => {
  it('asks for the network and showing notifications, and drops what the plugins add for later alarms', async () => {
    const { manifest } = await androidManifest();
    const permissions = children(manifest, 'uses-permission');
    // An entry marked `remove` is an order to the manifest merger to drop that permission when a
    // library brings it, so it must not be counted as one the app asks for.
    const kept = permissions.filter((element) => element.$?.['tools:node'] !== 'remove');
    const removed = permissions.filter((element) => element.$?.['tools:node'] === 'remove');
    // Sorting makes the order in the manifest irrelevant; an extra permission fails here just as a
    // missing one does.
    expect(names(kept).sort()).toEqual([
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
    ]);
    expect(names(removed).sort()).toEqual([
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.SCHEDULE_EXACT_ALARM',
    ]);
  });

  it('ends up with no permission beyond notifications once the plugins are merged in', async () => {
    const { manifest } = await androidManifest();
    // These names are taken out of the plugins' permissions below, as the merger would do in a
    // real build.
    const removed = new Set(
      names(
        children(manifest, 'uses-permission').filter(
          (element) => element.$?.['tools:node'] === 'remove',
        ),
      ),
    );
    // The captured part follows `../`, which leads from the android folder to the root:
    // '../node_modules/x/android' gives 'node_modules/x/android', ready for `read`.
    const pluginFolders = [
      ...read('android/capacitor.settings.gradle').matchAll(/new File\('\.\.\/(.+?)'\)/g),
    ].map(([, folder]) => folder);
    const merged = new Set<string>();
    for (const folder of pluginFolders) {
      const path = join(folder, 'src/main/AndroidManifest.xml');
      // A plugin folder without a manifest in this place adds no permission, so it is passed over
      // instead of failing the read.
      if (!existsSync(join(root, path))) continue;
      const plugin = (await parseStringPromise(read(path))) as { manifest: Element };
      for (const name of names(children(plugin.manifest, 'uses-permission'))) {
        if (name && !removed.has(name)) merged.add(name);
      }
    }
    // The push service holds the phone awake while it hands a message over.
    const allowed = [
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.WAKE_LOCK',
    ];
    // Only surplus names fail: an allowed permission that no plugin asks for is fine. Comparing
    // with an empty list makes the failure message show the offending names.
    expect([...merged].filter((name) => !allowed.includes(name))).toEqual([]);
  });

  it('opens verified portal links under the link path and links of its own scheme, nothing else', async () => {
    const { activity } = await androidManifest();
    // Filters for other actions, such as the one that starts the app from the launcher, do not
    // open links and are left out.
    const viewFilters = children(activity, 'intent-filter').filter((filter) =>
      names(children(filter, 'action')).includes('android.intent.action.VIEW'),
    );
    // Each filter is cut down to what decides which links it takes. A missing `autoVerify` counts
    // as not verified.
    const described = viewFilters.map((filter) => ({
      verified: filter.$?.['android:autoVerify'] === 'true',
      categories: names(children(filter, 'category')).sort(),
      data: children(filter, 'data').map((data) => data.$),
    }));
    // Kept in alphabetical order, because the categories read from the manifest are sorted before
    // the comparison.
    const categories = ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'];
    // The `${...}` texts stand in plain quotes on purpose: they are the manifest's placeholders,
    // which Gradle fills in, not template strings. The order of the two filters counts as well.
    expect(described).toEqual([
      {
        verified: true,
        categories,
        data: [
          {
            'android:scheme': 'https',
            'android:host': '${portalHost}',
            'android:pathPrefix': '${linkPath}',
          },
        ],
      },
      { verified: false, categories, data: [{ 'android:scheme': '${linkScheme}' }] },
    ]);
  });

  it('names the messenger for the installed-app check (Android 11+ hides other apps)', async () => {
    const { manifest } = await androidManifest();
    const queries = children(manifest, 'queries')[0];
    expect(names(children(queries, 'package'))).toEqual([MESSENGER_PACKAGE]);
    // Schemes are gathered from every `intent` entry, so a second scheme in the same block would
    // fail the exact comparison.
    const schemes = children(queries, 'intent').flatMap((intent) =>
      children(intent, 'data').map((data) => data.$?.['android:scheme']),
    );
    expect(schemes).toEqual([MESSENGER_SCHEME]);
  });

  it('posts push messages to the named news channel and keeps the keystore-sealed data out of backups', async () => {
    const { application } = await androidManifest();
    const channel = children(application, 'meta-data').find(
      (element) =>
        element.$?.['android:name'] ===
        'com.google.firebase.messaging.default_notification_channel_id',
    );
    // The manifest only refers to a string resource, so the check takes two steps: the reference
    // here, then the resource's own value, which must be `news`.
    expect(channel?.$?.['android:value']).toBe('@string/news_channel_id');
    expect(read('android/app/src/main/res/values/strings.xml')).toMatch(
      /<string name="news_channel_id"[^>]*>news<\/string>/,
    );
    // Leaving the attribute out fails too, which matters because Android allows backups by
    // default.
    expect(application?.$?.['android:allowBackup']).toBe('false');
  });

  it('takes app id, name, portal host, link path and scheme as build settings', () => {
    const gradle = read('android/app/build.gradle');
    const properties = gradleProperties();
    expect(gradle).toContain("applicationId nativeSetting('ORVANTA_APP_ID')");
    expect(gradle).toContain('resValue "string", "app_name", nativeSetting(\'ORVANTA_APP_NAME\')');
    // Each setting is checked at both ends: the build script must read it, and the properties file
    // must give it a value that is not empty.
    for (const name of ['ORVANTA_PORTAL_HOST', 'ORVANTA_LINK_PATH', 'ORVANTA_LINK_SCHEME']) {
      expect(gradle).toContain(`nativeSetting('${name}')`);
      expect(properties[name]).toBeTruthy();
    }
    // The path serves as a prefix, so the final slash matters: `/app/` does not take in `/apple`,
    // while `/app` would. A single `/` fails, as the pattern needs two slashes.
    expect(properties.ORVANTA_LINK_PATH).toMatch(/^\/.*\/$/);
    // The properties may hold further settings; only those named in the two sets of defaults have
    // to agree, so the TypeScript and Gradle values cannot drift apart.
    expect(properties).toMatchObject(NATIVE_DEFAULTS);
    expect(properties).toMatchObject(LINK_DEFAULTS);
    // Push builds without the customer's Firebase file; the template applies it only when present.
    expect(gradle).toMatch(/file\('google-services\.json'\)[\s\S]*catch\(Exception/);
    expect(existsSync(join(root, 'android/app/google-services.json'))).toBe(false);
  });
});

describe('the single-sign-on return of a default build', () => {
  it.each(['scheme', 'link'])('opens the app when it is the %s', async (kind) => {
    const address = new URL(signInReturnAddress({ ORVANTA_SIGN_IN_RETURN: kind }));
    const { activity } = await androidManifest();
    // The later spread wins, so a name found in both takes its value from NATIVE_DEFAULTS.
    const settings: Record<string, string> = { ...gradleProperties(), ...NATIVE_DEFAULTS };
    const placeholders: Record<string, string> = {
      '${portalHost}': settings.ORVANTA_PORTAL_HOST,
      '${linkPath}': settings.ORVANTA_LINK_PATH,
      '${linkScheme}': settings.ORVANTA_LINK_SCHEME,
    };
    // Puts the default settings in place of the placeholders, giving the claims as a default build
    // would have them. Values that are no placeholder, such as `https`, stay as they are.
    const claims = children(activity, 'intent-filter')
      .flatMap((filter) => children(filter, 'data'))
      .map((data) =>
        Object.fromEntries(
          Object.entries(data.$ ?? {}).map(([name, value]) => [name, placeholders[value] ?? value]),
        ),
      );
    expect(claims).toContainEqual(
      expect.objectContaining(
        kind === 'scheme'
          ? { 'android:scheme': address.protocol.slice(0, -1) }
          : { 'android:scheme': 'https', 'android:host': address.host },
      ),
    );
    if (kind === 'link') {
      const prefix = claims.find((claim) => claim['android:host'] === address.host)?.[
        'android:pathPrefix'
      ];
      // With the defaults, '/app/sign-in' starts with '/app/'. A path name cannot start with `?`,
      // so a claim without a prefix fails here, whereas an empty string as the fallback would
      // match everything.
      expect(address.pathname.startsWith(prefix ?? '?')).toBe(true);
    } else {
      // The manifest says nothing about iOS, so the scheme is compared with the first Xcode
      // configuration too; the iOS tests hold both configurations to the same value.
      expect(xcodeTargetSettings()[0].ORVANTA_LINK_SCHEME).toBe(address.protocol.slice(0, -1));
    }
  });
});

describe('iOS project', () => {
  const info = () => readPlist('ios/App/App/Info.plist');

  it('registers the app scheme from the build settings and may ask about the messenger only', () => {
    const urlTypes = info().CFBundleURLTypes as { CFBundleURLSchemes: string[] }[];
    // `$(...)` is a reference that Xcode resolves at build time; a literal scheme here would
    // ignore the build setting.
    expect(urlTypes.flatMap((type) => type.CFBundleURLSchemes)).toEqual(['$(ORVANTA_LINK_SCHEME)']);
    expect(info().LSApplicationQueriesSchemes).toEqual([MESSENGER_SCHEME]);
    expect(info().CFBundleDisplayName).toBe('$(ORVANTA_APP_NAME)');
  });

  it('asks for no device access (notifications need no entry) and runs nothing in the background', () => {
    const keys = Object.keys(info());
    // iOS wants a text under a key with this ending for each protected feature, such as the
    // camera, so matching the ending covers them without a list.
    expect(keys.filter((key) => /UsageDescription$/.test(key))).toEqual([]);
    expect(keys).not.toContain('UIBackgroundModes');
  });

  it('claims the portal host for app links and receives push', () => {
    const entitlements = readPlist('ios/App/App/App.entitlements');
    // The comparison is exact, so an added entitlement fails as well as a lost one.
    expect(entitlements).toEqual({
      'aps-environment': 'development',
      'com.apple.developer.associated-domains': ['applinks:$(ORVANTA_PORTAL_HOST)'],
    });
  });

  it('signs both configurations with the entitlements and the same defaults as Android', () => {
    const configurations = xcodeTargetSettings();
    const properties = gradleProperties();
    // Without this count, a pattern that found no block would leave the loop below with nothing to
    // check, and the test would pass.
    expect(configurations).toHaveLength(2);
    for (const settings of configurations) {
      expect(settings).toMatchObject({
        CODE_SIGN_ENTITLEMENTS: 'App/App.entitlements',
        PRODUCT_BUNDLE_IDENTIFIER: NATIVE_DEFAULTS.ORVANTA_APP_ID,
        ORVANTA_APP_NAME: NATIVE_DEFAULTS.ORVANTA_APP_NAME,
        ORVANTA_PORTAL_HOST: properties.ORVANTA_PORTAL_HOST,
        ORVANTA_LINK_SCHEME: properties.ORVANTA_LINK_SCHEME,
      });
    }
  });

  it('hands the device token to the push plugin', () => {
    const delegate = read('ios/App/App/AppDelegate.swift');
    // Both outcomes have to be passed on: the plugin learns of a token or a failure only through
    // these notifications.
    expect(delegate).toContain('.capacitorDidRegisterForRemoteNotifications');
    expect(delegate).toContain('.capacitorDidFailToRegisterForRemoteNotifications');
  });
});

describe('the portal session in the web view, whose page is another site than the portal', () => {
  it('keeps the portal cookies in the Android web view at https://localhost', () => {
    expect(capacitorConfig.server?.androidScheme).toBe('https');
    const activity = read('android/app/src/main/java/com/orvanta/mobile/MainActivity.java');
    expect(activity).toMatch(
      /CookieManager\.getInstance\(\)\.setAcceptThirdPartyCookies\(getBridge\(\)\.getWebView\(\), true\)/,
    );
    // After the bridge is made: before it, there is no web view to allow them for.
    expect(activity.indexOf('super.onCreate')).toBeLessThan(
      activity.indexOf('setAcceptThirdPartyCookies'),
    );
  });

  it('makes the portal host an app-bound domain on iOS and limits navigation to them, or the bridge stops', () => {
    expect(capacitorConfig.server?.iosScheme).toBe('capacitor');
    // Order counts here. `localhost` is the host of the app's own page, which has to be listed
    // beside the portal.
    expect(readPlist('ios/App/App/Info.plist').WKAppBoundDomains).toEqual([
      'localhost',
      '$(ORVANTA_PORTAL_HOST)',
    ]);
    expect(capacitorConfig.ios?.limitsNavigationsToAppBoundDomains).toBe(true);
  });

  it('leaves requests, uploads and downloads to the web view, where the pictures are', () => {
    // Switched on, this plugin would replace the page's fetch and XMLHttpRequest with native
    // requests.
    expect(capacitorConfig.plugins?.CapacitorHttp).toEqual({ enabled: false });
    // The page stays on its own origin: with the portal's host as its hostname, Android would
    // answer the portal's addresses from the app's own files.
    expect(capacitorConfig.server?.url).toBeUndefined();
    expect(capacitorConfig.server?.hostname).toBeUndefined();
  });
});

describe('Both projects', () => {
  it('build the web app the shell expects, with the app id and name defaults', () => {
    // The same environment variables may customise the build under test, so the expected values
    // follow them; `||` makes an empty variable count as unset.
    expect(capacitorConfig).toMatchObject({
      webDir: 'dist',
      appId: process.env.ORVANTA_APP_ID || NATIVE_DEFAULTS.ORVANTA_APP_ID,
      appName: process.env.ORVANTA_APP_NAME || NATIVE_DEFAULTS.ORVANTA_APP_NAME,
    });
  });

  it('include every native plugin the app depends on (a plugin added without a sync is missing)', () => {
    const dependencies = Object.keys(
      (JSON.parse(read('package.json')) as { dependencies: Record<string, string> }).dependencies,
    );
    // A dependency counts as a native plugin when its own package.json declares an Android part;
    // plain JavaScript libraries have no such entry.
    const plugins = dependencies.filter((name) => {
      const manifest = JSON.parse(read(`node_modules/${name}/package.json`)) as {
        capacitor?: { android?: unknown; ios?: unknown };
      };
      return manifest.capacitor?.android !== undefined;
    });
    // Guards the comparison below, which an empty list of plugins would pass without checking
    // anything.
    expect(plugins.length).toBeGreaterThan(0);
    const settings = read('android/capacitor.settings.gradle');
    const swiftPackage = read('ios/App/CapApp-SPM/Package.swift');
    const missing = plugins.filter(
      (name) =>
        !settings.includes(`node_modules/${name}/android`) ||
        !swiftPackage.includes(`node_modules/${name}"`),
    );
    expect(missing).toEqual([]);
  });
});
