import type { CapacitorConfig } from '@capacitor/cli'

const release = process.env.NODE_ENV === 'production' || process.env.CAP_RELEASE === '1'

/** Plugins both shells carry. */
const shared = [
  '@aparajita/capacitor-secure-storage',
  '@capacitor-community/file-opener',
  '@capacitor/app',
  '@capacitor/filesystem',
  '@capacitor/preferences',
  '@capacitor/push-notifications',
  '@capacitor/share',
  '@capacitor/splash-screen',
  '@capacitor/status-bar',
]

const config: CapacitorConfig = {
  appId: 'com.qingsha.yunjian',
  appName: '晴砂云监',
  // The native variant of the web build (no .br/.gz copies, no service worker); the plugin check syncs dist/.
  webDir: process.env.CAP_WEB_DIR ?? 'dist-native',
  // Release builds: no WebView debugging, no cleartext traffic, no remote server.url.
  android: {
    webContentsDebuggingEnabled: !release,
    allowMixedContent: false,
    // Android reads codes through Google Play services (no camera permission); its file chooser opens the album only.
    includePlugins: [...shared, '@capacitor-mlkit/barcode-scanning'],
  },
  ios: {
    webContentsDebuggingEnabled: !release,
    contentInset: 'never',
    // ML Kit comes without a Swift package: iOS scans with Capacitor's own scanner, and picks pictures with the
    // system photo picker, since the WebView's file chooser would offer the camera too.
    includePlugins: [...shared, '@capacitor/barcode-scanner', '@capacitor/camera'],
  },
  server: { androidScheme: 'https', cleartext: false },
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#2196F3', showSpinner: false, androidScaleType: 'CENTER_CROP' },
    StatusBar: { overlaysWebView: true, style: 'DARK', backgroundColor: '#2196F3' },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    SecureStorage: {},
    // Native requests go through the platform's HTTP stack, so the monitoring server needs no CORS set-up.
    CapacitorHttp: { enabled: true },
  },
}

export default config
