// The packaged phone app: the built web edition inside a native shell (npm run build:native).
import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.kestrane.app',
  appName: 'Kestrane',
  // npm run build:native writes here; the web edition's own build (app/dist) is never packaged.
  webDir: 'dist-native',
  // The web view's own origin is https://localhost (Android) / capacitor://localhost (iOS):
  // the server's CORS_ORIGINS must list it.
  server: { androidScheme: 'https' },
  android: { allowMixedContent: false },
  plugins: {
    // A white bar with dark icons above the page (not over it: Android web views report no
    // top inset); the bottom inset (iOS home indicator) is padded by the layout itself.
    StatusBar: { overlaysWebView: false, style: 'LIGHT', backgroundColor: '#ffffff' },
  },
}

export default config
