/**
 * Build settings, read once from the Vite environment (.env, .env.production).
 * Addresses carry no trailing "/". The fallbacks are placeholders: the web build never uses the server addresses
 * (it reaches its own site's "/apiUA"), and a native release refuses to build while they are (scripts/cap-sync.mjs).
 */
import appVersion from '../../app-version.json'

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
  /** Two lines on the about page, split at the line break (a "\\n" in the setting counts as one). */
  companyAddress: env.VITE_COMPANY_ADDRESS?.trim() || '示例市高新区光伏大道 88 号\n晴砂科技园 3 号楼',
  companyPhone: env.VITE_COMPANY_PHONE?.trim() || '400-000-0000',
  contactEmail: env.VITE_CONTACT_EMAIL?.trim() || 'service@example.com',
  pushPrivacyUrl: env.VITE_PUSH_PRIVACY_URL?.trim() || 'https://push.example.com/privacy',
  /** Web build prefix under which the site forwards every server. */
  webPrefix: '/apiUA',
  appName: '晴砂云监',
  /** The installed version, from the one file the native projects read too. */
  versionName: appVersion.versionName,
  versionCode: appVersion.versionCode,
  timeoutMs: 60000,
} as const
