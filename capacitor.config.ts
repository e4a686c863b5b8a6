import type { CapacitorConfig } from '@capacitor/cli'

const release = process.env.NODE_ENV === 'production' || process.env.CAP_RELEASE === '1'

const config: CapacitorConfig = {
  appId: 'com.qingsha.yunjian',
  appName: '晴砂云监',
  webDir: 'dist',
  // Release builds: no WebView debugging, no cleartext traffic, no remote server.url.
  android: { webContentsDebuggingEnabled: !release, allowMixedContent: false },
  ios: { webContentsDebuggingEnabled: !release, contentInset: 'never' },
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
