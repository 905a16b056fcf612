import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.crystalfortune',
  appName: 'Crystal Fortune',
  webDir: 'dist',
  server: {
    // Shown in place of the app where the System WebView is older than minWebViewVersion.
    errorPath: 'webview_update.html',
  },
  android: {
    // The oldest System WebView the app runs on (see the README, "Older web views"); Capacitor
    // loads server.errorPath instead of the app on an older one.
    minWebViewVersion: 85,
    // Shown behind the web view until the first frame is drawn, and in the gaps of a resize.
    backgroundColor: '#000000',
    // Android 15 and later draw apps edge to edge (at target SDK 36 with no way to opt out): the
    // page would lie under the status and navigation bars whenever they show (before the
    // immersive mode starts). "auto" gives the web view margins of the bars' and the cutout's
    // insets there, and leaves older Android versions as they are. Once the bars are hidden their
    // insets are zero, but a display cutout's stay: on a phone with one the page keeps out of it,
    // and a black band as deep as the cutout stays along that edge (the safe margin; no control
    // of the page can lie under the camera). The banner keeps the same margins (patches/).
    adjustMarginsForEdgeToEdge: 'auto',
  },
  plugins: {
    App: {
      // Back stays the system's (it leaves the app) until the page listens for it and turns the
      // plugin's handler on (src/platform/back/android.ts): with the handler on and nobody
      // listening, as on the web view update page, a press did nothing.
      disableBackButtonHandler: true,
    },
  },
};

export default config;
