/** Answers of the user calls: the user record and the push switch. */
import * as v from 'valibot'
import { asSent, records, text } from './read'

/**
 * The user record as the user centre reads it: the login name and the roles' descriptions as texts, the avatar's
 * picture id as sent when it is one (null otherwise). The rest stays as sent: the record goes on to the personal
 * information page, which reads it again.
 */
export const UserRead = v.looseObject({
  loginName: text,
  roles: v.fallback(records(v.looseObject({ roleDesc: text })), []),
  headPortrait: v.fallback(v.nullable(v.union([v.string(), v.pipe(v.number(), v.finite())])), null),
  sex: asSent,
})
export type UserRead = v.InferOutput<typeof UserRead>

/** `data` of `findPushFlag`; data that is no record reads as a record without a flag (push shown off). */
export const PushFlagRead = v.fallback(v.looseObject({ pushFlag: asSent }), () => ({}))
