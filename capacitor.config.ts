import type { CapacitorConfig } from '@capacitor/cli'

/**
 * The Android shell: the client build (`npm run android:sync` writes it to dist-android)
 * in Capacitor's WebView. `npm run android:check` keeps this file and android/ in step.
 */
const config: CapacitorConfig = {
  appId: 'com.chengyu.mobile',
  appName: '澄屿手机端',
  // Its own output folder, so a shell build never mixes with the build the demo server serves.
  webDir: 'dist-android',
  android: {
    // Android 15 draws apps under the system bars; keep the WebView between them, as on older versions.
    adjustMarginsForEdgeToEdge: 'auto',
    buildOptions: {
      // Field phones install the package the app downloads itself (see the update flow), not a bundle from a store.
      releaseType: 'APK',
      signingType: 'apksigner',
    },
  },
}

export default config
