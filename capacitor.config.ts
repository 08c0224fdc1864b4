import type { CapacitorConfig } from '@capacitor/cli';

// The native shells wrap the same production build the browser gets (npm run build).
const config: CapacitorConfig = {
  appId: 'com.norva.rivira',
  appName: 'NORVA Rivira',
  webDir: 'dist/app',
  plugins: {
    PushNotifications: {
      // Foreground pushes are shown by the app's own alert as well as the system's banner.
      presentationOptions: ['badge', 'sound', 'alert'],
    },
  },
};

export default config;
