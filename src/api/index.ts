/** The whole server catalogue, for screens that call several areas. */
export * from './login'
export * from './user'
export * from './report'
export * from './power'
export * from './device'
export * from './fault'
export * from './workSheet'
export * from './version'
