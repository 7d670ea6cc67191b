import type { CapacitorConfig } from '@capacitor/cli';

// The Android app: the web build in `dist` inside Capacitor's web view. `npm run android`
// builds it and copies it into android/ (scripts/cap.mjs runs the command line).
const config: CapacitorConfig = {
  appId: 'ru.unar.elko',
  appName: 'ЭЛКО',
  webDir: 'dist',
  android: {
    // The organisation's server speaks HTTPS; a page of the app never loads plain HTTP.
    allowMixedContent: false,
  },
};

export default config;
