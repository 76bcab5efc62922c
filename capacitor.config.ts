import type { CapacitorConfig } from '@capacitor/cli';

// The package identifier is the store's: it must match the build setting the web app reads, so the
// store page the app opens is its own.
const storePackageId = process.env.VITE_STORE_PACKAGE_ID?.trim() || 'com.lumvo.videostatus';

const config: CapacitorConfig = {
  appId: storePackageId,
  appName: 'Lumvo Video Status',
  webDir: 'dist',
  android: {
    // Release hardening: every media source and API call is https, and the WebView is not debuggable.
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
  server: {
    androidScheme: 'https',
    cleartext: false,
  },
  plugins: {
    SplashScreen: {
      // The app hides the splash itself once its first screen is ready, so there is no blank flash.
      launchAutoHide: false,
      backgroundColor: '#000000',
      showSpinner: false,
    },
    // Android 15 and later draw every app edge to edge: the status bar and the gesture bar lie over
    // the web view, and the status bar's overlay and colour settings no longer apply there (they
    // still do on older phones). With `viewport-fit=cover` in index.html, a web view of version 140
    // or later fills the screen and reports the bars as `env(safe-area-inset-*)` (and, with 'css',
    // as `--safe-area-inset-*`), which the title bar and the player buttons keep clear of; an older
    // web view is padded by the bars instead. Light icons suit the app's black.
    SystemBars: {
      insetsHandling: 'css',
      initialViewportFitValueHint: 'cover',
      style: 'DARK',
    },
    StatusBar: {
      overlaysWebView: false,
    },
  },
};

export default config;
