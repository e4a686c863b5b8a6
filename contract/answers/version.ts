/** The answer of the version check. */
import * as v from 'valibot'
import { whole } from './read'

/** A version code: a number or a text of decimal digits (" 116 " counts); anything else is no version (null). */
const versionCode = v.fallback(
  v.nullable(
    v.pipe(v.union([v.string(), v.number()]), v.transform(String), v.trim(), v.regex(/^\d+$/), v.transform(Number), v.safeInteger()),
  ),
  null,
)

/** `data` of `getNewVersion`: the newest version's code, and whether its update may wait (`replaceFlag` 1). */
export const VersionRead = v.looseObject({ appVersion: versionCode, replaceFlag: whole })
export type VersionRead = v.InferOutput<typeof VersionRead>
