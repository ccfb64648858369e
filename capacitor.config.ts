import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.meridane.zorva.driver',
  appName: 'ZORVA Driver',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    // The app draws edge to edge under a light status bar: dark icons from the first frame.
    // Capacitor's own SystemBars re-applies its style on every configuration change (turning
    // the phone), so it is given the same style as the status bar plugin sets at start-up.
    SystemBars: { style: 'LIGHT' },
    StatusBar: { style: 'LIGHT' },
  },
};

export default config;
