/** Keys of the app's key-value store. Every stored value is text; an absent key reads as "null". */
export const TOKEN = 'token'
export const USER_INFO = '_userInfo'
export const LOGIN_MSG = '_loginMsg'
export const THEME = 'tavriAppTheme'
export const NIGHT = 'nightTheme'
export const WINDOW_HEIGHT = 'windowHeight'
export const CLIENT_ID = 'clientid'
export const CLIENT_TYPE = 'clientType'
export const REAL_TIME_NUMBER = 'realTimeNumber'
export const LANG = '_lang'

/** Credentials live in protected storage (keychain/keystore natively, encrypted at rest in the web build). */
export const PROTECTED_KEYS: readonly string[] = [TOKEN, LOGIN_MSG]
export const COMPARE_PREVIOUS = 'comparePrevious'
/** A fingerprint of the session the server refused with 401 while the outbox sent (never the token itself). */
export const OUTBOX_EXPIRED = 'outboxExpiredSession'
