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
  android: {
    // The background watcher's updates stop after about five minutes in the background over the
    // newer message bridge.
    useLegacyBridge: true,
    // Android 15+ draws the app under the system bars (16 enforces it for target SDK 36): the web
    // view is kept inside them by margins, which hold on every web view version, where the
    // safe-area insets read 0 before version 140.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  plugins: {
    LocalNotifications: {
      smallIcon: 'ic_stat_ovanta',
      iconColor: '#0e7c86',
      sound: 'beep.wav',
    },
  },
};

export default config;
