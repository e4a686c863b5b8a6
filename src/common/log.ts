/** The app's debug lines: the platform layer's redacting log (see src/platform/log.ts). */
export { log, redact } from '@/platform/log'
