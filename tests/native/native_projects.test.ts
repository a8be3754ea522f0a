/**
 * The committed Android and iOS projects against the app's configuration and dependencies. Nothing
 * here needs the Android SDK or Xcode: it reads the files a native build would read.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { afterEach, describe, expect, it, vi } from 'vitest';

import config, { IOS_APP_REGISTERED_PLUGINS } from '../../capacitor.config.ts';
import { oldestEngines } from '../../scripts/engines.ts';

const root = fileURLToPath(new URL('../../', import.meta.url));
const read = (path: string): string => readFileSync(root + path, 'utf8');

const androidManifest = read('android/app/src/main/AndroidManifest.xml');
const androidGradle = read('android/app/build.gradle');
const androidPlugins = read('android/capacitor.settings.gradle');
const fileProviderPaths = read('android/app/src/main/res/xml/file_paths.xml');
const androidStrings = read('android/app/src/main/res/values/strings.xml');
const infoPlist = read('ios/App/App/Info.plist');
const xcodeProject = read('ios/App/App.xcodeproj/project.pbxproj');
const podfile = read('ios/App/Podfile');
const androidRootGradle = read('android/build.gradle');
const androidPluginDependencies = read('android/app/capacitor.build.gradle');
const appDelegate = read('ios/App/App/AppDelegate.swift');
const capacitorView = read('ios/App/App/CapacitorView.swift');

function buildSetting(name: string): string {
  const match = new RegExp(`^${name}=(.*)$`, 'm').exec(read('.env'));
  if (match?.[1] === undefined) throw new Error(`.env has no ${name}`);
  return match[1].trim();
}

/** The value after a key in a plist, when it is a string. */
function plistString(plist: string, key: string): string | undefined {
  return new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
}

/** The dependencies that the Capacitor command line treats as plugins: those declaring native sources. */
function capacitorPlugins(): string[] {
  const { dependencies } = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
  return Object.keys(dependencies).filter((name) => {
    const manifest = JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: unknown };
    return manifest.capacitor !== undefined;
  });
}

describe('capacitor.config.ts', () => {
  it('ships the web build and keeps the settings the app relies on', () => {
    expect(config.webDir).toBe('dist');
    expect(config.appName).toBe('QR Verify');
    // Start-up hides the launch screen itself; an automatic hide would uncover an empty page.
    expect(config.plugins?.SplashScreen).toMatchObject({ launchAutoHide: false });
    // The patched fetch would follow redirects and turn PDF bytes into text.
    expect(config.plugins?.CapacitorHttp?.enabled).not.toBe(true);
    // The document client calls the plugins' own methods, which `disabled` would remove.
    expect(config.plugins?.CapacitorHttp?.disabled).not.toBe(true);
    expect(config.plugins?.CapacitorCookies?.disabled).not.toBe(true);
  });

  it.each([
    ['the Android application id', () => /applicationId\s+"([^"]+)"/.exec(androidGradle)?.[1]],
    ['the Android namespace', () => /namespace\s*=\s*"([^"]+)"/.exec(androidGradle)?.[1]],
    ['the store id of the update check', () => buildSetting('VITE_STORE_ID_ANDROID')],
    ['the crash-reporting iOS bundle id', () => buildSetting('VITE_CRASH_IOS_BUNDLE_ID')],
  ])('names the same app as %s', (_what, value) => {
    expect(value()).toBe(config.appId);
  });

  describe('app id and name', () => {
    afterEach(() => {
      vi.unstubAllEnvs();
    });

    it('default to the build settings in .env', () => {
      expect([config.appId, config.appName]).toEqual([
        buildSetting('VITE_APP_ID'),
        buildSetting('VITE_APP_NAME'),
      ]);
    });

    it('come from the environment when a release build sets them', async () => {
      vi.stubEnv('VITE_APP_ID', 'org.example.published');
      vi.stubEnv('VITE_APP_NAME', 'Published Name');
      vi.resetModules();
      const { default: released } = await import('../../capacitor.config.ts');
      expect([released.appId, released.appName]).toEqual(['org.example.published', 'Published Name']);
    });
  });

  it.each([
    ['the Android app name', () => /<string name="app_name">([^<]*)</.exec(androidStrings)?.[1]],
    ['the iOS display name', () => plistString(infoPlist, 'CFBundleDisplayName')?.trim()],
  ])('calls the app by its name in %s', (_what, value) => {
    expect(value()).toBe(config.appName);
  });

  it('names the same app as every iOS build configuration', () => {
    const ids = [...xcodeProject.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]);
    expect(ids.length).toBeGreaterThan(0);
    expect(new Set(ids)).toEqual(new Set([config.appId]));
  });
});

describe('supported engines', () => {
  const engines = oldestEngines();

  it('are the Safari of the iOS deployment target, in every build configuration and the Podfile', () => {
    const targets = [...xcodeProject.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) =>
      Number(m[1]),
    );
    expect(targets.length).toBeGreaterThan(0);
    expect(new Set(targets)).toEqual(new Set([engines.get('ios')]));
    expect(Number(/platform :ios, '([\d.]+)'/.exec(podfile)?.[1])).toBe(engines.get('ios'));
  });

  it("are the Android web view that Capacitor checks for, no older than Capacitor's own minimum", () => {
    const bridge = read(
      'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/Bridge.java',
    );
    const minimum = Number(/MINIMUM_ANDROID_WEBVIEW_VERSION = (\d+);/.exec(bridge)?.[1]);
    const fallback = Number(/DEFAULT_ANDROID_WEBVIEW_VERSION = (\d+);/.exec(bridge)?.[1]);
    expect(config.android?.minWebViewVersion).toBe(engines.get('chrome'));
    expect(engines.get('chrome')).toBeGreaterThanOrEqual(Math.max(minimum, fallback));
  });
});

describe('camera permission', () => {
  it('is declared on Android, without making a camera a requirement of the store listing', () => {
    expect(androidManifest).toMatch(/<uses-permission\s+android:name="android\.permission\.CAMERA"\s*\/>/);
    expect(androidManifest).toMatch(
      /<uses-feature\s+android:name="android\.hardware\.camera"\s+android:required="false"\s*\/>/,
    );
  });

  it('is explained on iOS, in English and in Italian', () => {
    expect(plistString(infoPlist, 'NSCameraUsageDescription')?.trim()).toBeTruthy();
    for (const language of ['en', 'it']) {
      const strings = read(`ios/App/App/${language}.lproj/InfoPlist.strings`);
      expect(strings).toMatch(/^"NSCameraUsageDescription" = "[^"]+";$/m);
      // A strings file missing from the project is never copied into the app.
      expect(xcodeProject).toContain(`path = ${language}.lproj/InfoPlist.strings;`);
    }
    expect(xcodeProject).toMatch(/\/\* InfoPlist\.strings in Resources \*\/,/);
  });
});

describe('native plugins', () => {
  const plugins = capacitorPlugins();

  it('finds the plugins the app uses', () => {
    expect(plugins).toEqual(
      expect.arrayContaining([
        '@capacitor/filesystem',
        '@capacitor-mlkit/barcode-scanning',
        '@capacitor-firebase/crashlytics',
        '@capawesome/capacitor-app-update',
        '@capawesome/capacitor-file-picker',
      ]),
    );
  });

  it('builds every plugin into the Android app', () => {
    const projects = [...androidPluginDependencies.matchAll(/implementation project\(':(.+?)'\)/g)];
    const names = plugins.map((name) => name.replace(/^@/, '').replace(/\//g, '-'));
    expect(projects.map((m) => m[1]).sort()).toEqual(names.sort());
  });

  it('registers every plugin dependency in the Android and iOS projects, and nothing else', () => {
    const gradleDirs = [...androidPlugins.matchAll(/new File\('\.\.\/node_modules\/(.+?)\/android'\)/g)];
    const podPaths = [...podfile.matchAll(/:path => '\.\.\/\.\.\/node_modules\/(.+?)'/g)];
    const core = ['@capacitor/android', '@capacitor/ios'];
    expect(
      gradleDirs
        .map((m) => m[1])
        .filter((name) => !core.includes(name ?? ''))
        .sort(),
    ).toEqual([...plugins].sort());
    expect(
      podPaths
        .map((m) => m[1])
        .filter((name) => !core.includes(name ?? ''))
        .sort(),
    ).toEqual([...plugins].sort());
  });

  it('builds iOS with CocoaPods, at a deployment target the ML Kit pod accepts', () => {
    const target = /platform :ios, '(\d+)\.(\d+)'/.exec(podfile);
    expect(target).not.toBeNull();
    expect(Number(target?.[1]) * 100 + Number(target?.[2])).toBeGreaterThanOrEqual(1505);
  });

  it("lets the share sheet reach backups in the app's own and its external files directory", () => {
    expect(fileProviderPaths).toMatch(/<files-path\s[^>]*path="\."/);
    expect(fileProviderPaths).toMatch(/<external-files-path\s[^>]*path="\."/);
  });
});

describe('the crash-reporting service', () => {
  it('is set up on Android only by a build with google-services.json, as Capacitor’s template looks for it', () => {
    expect(androidGradle).toMatch(
      /def servicesJSON = file\('google-services\.json'\)\s+if \(servicesJSON\.text\) \{\s+servicesConfigured = true\s+\}/,
    );
    const applied = /if \(servicesConfigured\) \{([^}]*)\}/.exec(androidGradle)?.[1] ?? '';
    expect(applied).toContain("apply plugin: 'com.google.gms.google-services'");
    expect(applied).toContain("apply plugin: 'com.google.firebase.crashlytics'");
    // Nowhere else: a build without the file must not meet either plugin.
    expect(androidGradle.match(/apply plugin: 'com\.google\.(gms|firebase)\./g)).toHaveLength(2);
    expect(androidRootGradle).toMatch(
      /if \(file\('app\/google-services\.json'\)\.exists\(\)\) \{\s+classpath 'com\.google\.firebase:firebase-crashlytics-gradle:[\d.]+'\s+\}/,
    );
  });

  it('is set up on iOS only when GoogleService-Info.plist is in the bundle, before the bridge exists', () => {
    expect(appDelegate).toMatch(
      /if let path = Bundle\.main\.path\(forResource: "GoogleService-Info", ofType: "plist"\),\s+let options = FirebaseOptions\(contentsOfFile: path\) \{\s+FirebaseApp\.configure\(options: options\)\s+\}/,
    );
    expect(appDelegate.match(/FirebaseApp\.configure/g)).toHaveLength(1);
    expect(appDelegate).toContain('import FirebaseCore');
  });

  it('has its iOS plugin registered by the app, and only once the service is set up', () => {
    // The plugin sets the service up itself as it loads, which ends the app without the plist.
    const pluginSource = read(
      'node_modules/@capacitor-firebase/crashlytics/ios/Plugin/FirebaseCrashlytics.swift',
    );
    expect(pluginSource).toMatch(/if FirebaseApp\.app\(\) == nil \{\s+FirebaseApp\.configure\(\)/);
    expect(IOS_APP_REGISTERED_PLUGINS).toEqual(['@capacitor-firebase/crashlytics']);
    expect([...(config.ios?.includePlugins ?? [])].sort()).toEqual(
      capacitorPlugins()
        .filter((name) => name !== '@capacitor-firebase/crashlytics')
        .sort(),
    );
    // Out of the list the bridge loads at its start, in the Podfile's own part, which sync keeps.
    const ownPods = /target 'App' do([\s\S]*?)\nend/.exec(podfile)?.[1] ?? '';
    expect(ownPods).toMatch(
      /^\s*pod 'CapacitorFirebaseCrashlytics', :path => '\.\.\/\.\.\/node_modules\/@capacitor-firebase\/crashlytics'$/m,
    );
    expect(/def capacitor_pods([\s\S]*?)\nend/.exec(podfile)?.[1]).not.toContain('crashlytics');
    expect(capacitorView).toContain('AppBridgeViewController()');
    expect(capacitorView).toMatch(
      /override func capacitorDidLoad\(\) \{\s+if FirebaseApp\.app\(\) != nil \{\s+bridge\?\.registerPluginInstance\(FirebaseCrashlyticsPlugin\(\)\)\s+\}/,
    );
  });
});

describe("the app's own Android plugin", () => {
  const javaDir = 'android/app/src/main/java/com/example/qrverify/';
  const plugin = read(`${javaDir}BuildIdPlugin.java`);
  const mainActivity = read(`${javaDir}MainActivity.java`);

  it("answers the operating system's build id under the names the web side calls", () => {
    const registered = /registerPlugin<BuildIdPlugin>\('(\w+)'\)/.exec(
      read('src/platform/device/build_id.ts'),
    );
    expect(plugin).toContain(`@CapacitorPlugin(name = "${registered?.[1]}")`);
    expect(plugin).toMatch(/@PluginMethod\s+public void getBuildId\(PluginCall call\)/);
    expect(plugin).toMatch(/result\.put\("id", Build\.ID\);\s+call\.resolve\(result\);/);
    expect(plugin).toContain('import android.os.Build;');
  });

  it('is registered in MainActivity before the bridge is built', () => {
    const registration = mainActivity.indexOf('registerPlugin(BuildIdPlugin.class);');
    expect(registration).toBeGreaterThan(0);
    expect(registration).toBeLessThan(mainActivity.indexOf('super.onCreate(savedInstanceState);'));
  });
});

describe('synced web assets', () => {
  it.each([
    ['android/.gitignore', 'app/src/main/assets/public'],
    ['ios/.gitignore', 'App/App/public'],
  ])('are ignored by %s, so a new build leaves the projects unchanged', (file, entry) => {
    expect(
      read(file)
        .split('\n')
        .map((line) => line.trim()),
    ).toContain(entry);
  });
});
