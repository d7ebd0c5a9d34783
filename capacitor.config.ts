import type { CapacitorConfig } from '@capacitor/cli';

/** The native shells: both load the web build from dist/. */
const config: CapacitorConfig = {
  appId: 'com.tavelin.app',
  appName: 'Tavelin App',
  webDir: 'dist',
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#2e7d32' },
    Keyboard: { resizeOnFullScreen: true },
    CapacitorHttp: { enabled: true },
  },
};

export default config;
