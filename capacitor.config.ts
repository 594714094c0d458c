import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'it.tavobrenna.app',
  appName: 'TavoBrennaApp',
  webDir: 'dist',
  plugins: {
    // The launch screen is hidden by the app itself, 2 seconds after the first frame.
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
