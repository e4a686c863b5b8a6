/**
 * Types for the native settings check; an empty problem list lets the build proceed.
 */
export declare const SERVER_SETTINGS: readonly string[]
export declare function isPlaceholderHost(host: string): boolean
export declare function nativeSettingProblems(env: Record<string, string | undefined>, opts: { release: boolean }): string[]
