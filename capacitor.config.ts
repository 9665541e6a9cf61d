import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The Android app: the built client runs inside Capacitor's web view, served from
 * `https://localhost` (that origin goes into the back end's ALLOWED_ORIGINS). The back end's address
 * is written into the bundled page by `npm run android:sync` (ANDROID_API_ADDRESS).
 */
const config: CapacitorConfig = {
  appId: 'tz.co.velmaro.app',
  appName: 'Velmaro',
  // The built client as `npm run android:sync` prepares it for the app (scripts/android-sync.mjs).
  webDir: 'build/android-web',
  server: {
    androidScheme: 'https',
    hostname: 'localhost',
  },
  android: {
    // The web view only loads https pages and the bundled files: no plain-http content in the app.
    allowMixedContent: false,
  },
  plugins: {
    PushNotifications: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
  },
};

export default config;
