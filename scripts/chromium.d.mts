/**
 * Types for finding or installing what browser tests need; null means no Chromium was found.
 */
export function chromiumPath(): string | null
export function ensureChromium(): string
export function ensureChineseFont(): void
