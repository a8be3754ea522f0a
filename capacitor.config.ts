import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  // The store identifier the update check looks up (VITE_STORE_ID_ANDROID) must name this same app.
  appId: 'com.example.qrverify',
  appName: 'QR Verify',
  webDir: 'dist',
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
