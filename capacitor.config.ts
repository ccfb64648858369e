import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.meridane.zorva.driver',
  appName: 'ZORVA Driver',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    // The app draws edge to edge under light system bars: Capacitor's own SystemBars gives them
    // dark icons and text from the first frame and applies that again on every configuration
    // change (turning the phone).
    SystemBars: { style: 'LIGHT' },
  },
};

export default config;
