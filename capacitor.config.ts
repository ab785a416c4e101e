import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The phone shell around the built app in dist/ (see docs/phone_shell.md). The web view's origin
 * is https://localhost on Android and capacitor://localhost on iOS; it serves the app's files only,
 * so every data address is set at build time.
 */
const config: CapacitorConfig = {
  appId: 'com.nimbara.mobile',
  appName: 'Nimbara Mobile',
  webDir: 'dist',
  server: {
    // A secure origin, so the web view grants what needs one and refuses plain-HTTP requests.
    androidScheme: 'https',
  },
  plugins: {
    // The app handles the back button itself (app/platform/shell/back.ts): its screens are not
    // pages of the web view's history.
    App: { disableBackButtonHandler: false },
  },
};

export default config;
