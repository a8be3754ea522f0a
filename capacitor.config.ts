import { existsSync, readFileSync } from 'node:fs';
import { parseEnv } from 'node:util';

import type { CapacitorConfig } from '@capacitor/cli';

/**
 * A build setting as a release build (`vite build --mode release`) sees it: the environment first,
 * then .env.release.local, .env.release, .env.local and .env, so one place sets it for both the web
 * build and the native projects.
 */
function buildSetting(name: string, fallback: string): string {
  const fromEnvironment = process.env[name];
  if (fromEnvironment !== undefined && fromEnvironment !== '') return fromEnvironment;
  for (const file of ['.env.release.local', '.env.release', '.env.local', '.env']) {
    // The Capacitor command line and the tests both run from the project's root.
    if (!existsSync(file)) continue;
    const value = parseEnv(readFileSync(file, 'utf8'))[name];
    if (value !== undefined && value !== '') return value;
  }
  return fallback;
}

/** The dependencies that the Capacitor command line treats as plugins: those declaring native sources. */
function capacitorPlugins(): string[] {
  const { dependencies } = JSON.parse(readFileSync('package.json', 'utf8')) as {
    dependencies: Record<string, string>;
  };
  return Object.keys(dependencies).filter((name) => {
    const manifest = `node_modules/${name}/package.json`;
    return (
      existsSync(manifest) &&
      (JSON.parse(readFileSync(manifest, 'utf8')) as { capacitor?: unknown }).capacitor !== undefined
    );
  });
}

/**
 * Plugins the iOS app registers itself (ios/App/App/CapacitorView.swift) instead of through the list
 * that `cap sync` hands the bridge; their pods are in the Podfile's own part. The crash-reporting
 * plugin sets its service up as it loads, and without GoogleService-Info.plist in the bundle that
 * ends the app at launch; registered by the app, it loads only once the service is set up.
 */
export const IOS_APP_REGISTERED_PLUGINS = ['@capacitor-firebase/crashlytics'];

const config: CapacitorConfig = {
  // The store identifier the update check looks up (VITE_STORE_ID_ANDROID) must name this same app.
  appId: buildSetting('VITE_APP_ID', 'com.example.qrverify'),
  appName: buildSetting('VITE_APP_NAME', 'QR Verify'),
  webDir: 'dist',
  android: {
    // The oldest Android System WebView the app runs in: the Chrome figure of package.json's
    // browserslist. Capacitor takes no less than 55 and asks for 60 when not told; the app needs 66
    // (AbortController for the service client's time-outs; ES modules with import.meta).
    minWebViewVersion: 66,
  },
  ios: {
    includePlugins: capacitorPlugins().filter((name) => !IOS_APP_REGISTERED_PLUGINS.includes(name)),
  },
  plugins: {
    SplashScreen: {
      // Start-up removes the launch screen itself once the first page can be drawn.
      launchAutoHide: false,
    },
    CapacitorHttp: {
      // The fetch replacement stays off: it follows redirects, ignores the abort signal, reads every
      // answer as text and re-serialises JSON answers. On Android and iOS the document client calls
      // the plugin's own `CapacitorHttp.request` (src/platform/http/native.ts), which takes
      // `disableRedirects`, both time-outs and an `arraybuffer` answer. `enabled: false` turns off
      // only the replacement; the plugin itself stays (`disabled: true` would remove it).
      enabled: false,
    },
  },
};

export default config;
