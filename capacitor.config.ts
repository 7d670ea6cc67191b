// The Android app: the web build in `dist` inside Capacitor's web view. `npm run android`
// builds it and copies it into android/ (scripts/cap.ts runs the command line, kept with Node 22 in tools/node22,
// so its own type of this file is not at hand here).
const config: {
  appId: string;
  appName: string;
  webDir: string;
  android: { allowMixedContent: boolean };
} = {
  appId: 'ru.unar.elko',
  appName: 'ЭЛКО',
  webDir: 'dist',
  android: {
    // The organisation's server speaks HTTPS; a page of the app never loads plain HTTP.
    allowMixedContent: false,
  },
};

export default config;
