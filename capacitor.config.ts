import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.crystalfortune',
  appName: 'Crystal Fortune',
  webDir: 'dist',
  android: {
    // Shown behind the web view until the first frame is drawn, and in the gaps of a resize.
    backgroundColor: '#000000',
  },
};

export default config;
