import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.meridane.zorva.driver',
  appName: 'ZORVA Driver',
  webDir: 'dist',
  android: { allowMixedContent: false },
};

export default config;
