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
      // Left off on purpose. Its fetch replacement drops what the document client relies on: it
      // ignores `redirect: 'manual'` (the native stacks follow redirects), ignores the abort signal
      // (the client's time-outs could not end a request), reads every answer as text (a PDF's bytes
      // do not survive) and re-serialises JSON answers. The web view's own fetch keeps all four.
      enabled: false,
    },
  },
};

export default config;
