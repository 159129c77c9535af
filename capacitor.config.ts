import type { CapacitorConfig } from '@capacitor/cli';

// Read by the Capacitor command-line tool (`npm run native:sync`) when the web build is
// wrapped as a phone app; android/ and ios/ were made from it.
const config: CapacitorConfig = {
  appId: 'com.brelmo.panel',
  appName: 'Brelmo Panel',
  webDir: 'dist',
  // The web view's colour before the first paint: the app's background, as on the splash.
  backgroundColor: '#0d1117',
  plugins: {
    // The native splash wears the web splash's colours and stays until the app signals ready.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#0d1117',
      showSpinner: false,
    },
  },
};

export default config;
