/**
 * Build settings, read once from the Vite environment (.env, .env.production).
 * Addresses carry no trailing "/".
 */
const env = import.meta.env

function address(value: string | undefined, fallback: string): string {
  return (value && value.trim() ? value.trim() : fallback).replace(/\/+$/, '')
}

export const config = {
  /** Monitoring server of the native app; the web build uses its own site's "/apiUA". */
  baseUrl: address(env.VITE_BASE_URL, 'https://monitor.example.com'),
  /** Picture and file service of the native app. */
  environmentImgIp: address(env.VITE_IMG_URL, 'https://monitor.example.com'),
  /** Work-order file upload service of the native app. */
  workSheetBaseUrl: address(env.VITE_WORKSHEET_URL, 'https://monitor.example.com'),
  androidPackageUrl: address(env.VITE_ANDROID_PACKAGE_URL, 'https://monitor.example.com/download/app.apk'),
  iosStoreUrl: address(env.VITE_IOS_STORE_URL, 'https://apps.apple.com/app/id0000000000'),
  mapTileUrl: env.VITE_MAP_TILE_URL?.trim() || 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png',
  companyName: env.VITE_COMPANY_NAME?.trim() || '晴砂能源科技有限公司',
  companyAddress: env.VITE_COMPANY_ADDRESS?.trim() || '中国 · 示例市示例路 1 号',
  companyPhone: env.VITE_COMPANY_PHONE?.trim() || '400-000-0000',
  contactEmail: env.VITE_CONTACT_EMAIL?.trim() || 'service@example.com',
  pushPrivacyUrl: env.VITE_PUSH_PRIVACY_URL?.trim() || 'https://push.example.com/privacy',
  /** Web build prefix under which the site forwards every server. */
  webPrefix: '/apiUA',
  appName: '晴砂云监',
  versionName: '1.1.5',
  versionCode: 115,
  timeoutMs: 60000,
} as const
