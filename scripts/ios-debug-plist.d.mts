/**
 * Types for deriving the debug plist's text from the release one's.
 */
export declare const RELEASE_PLIST: string
export declare const DEBUG_PLIST: string
export declare function debugInfoPlist(release: string): string
