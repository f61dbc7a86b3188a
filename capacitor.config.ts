import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The app packaged for phones. `npm run cap:sync` makes the phone build (`--mode native`, the
 * phone adapter in it) in dist-native/ and copies it into android/ and ios/ (the iOS project
 * takes its plugins by Swift Package Manager, no CocoaPods).
 */
const config: CapacitorConfig = {
  appId: 'com.ovanta.provider',
  appName: 'Ovanta Provider',
  webDir: 'dist-native',
  plugins: {
    LocalNotifications: {
      smallIcon: 'ic_stat_ovanta',
      iconColor: '#0e7c86',
      sound: 'beep.wav',
    },
  },
};

export default config;
