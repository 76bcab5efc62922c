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
    StatusBar: {
      overlaysWebView: false,
    },
  },
};

export default config;
