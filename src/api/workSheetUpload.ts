/** The work-order step with pictures: a multipart form past `request`, so not one of the catalogue's calls (index.ts). */
import { answerEnvelope, authorization } from '@/common/request'
import { config } from '@/common/config'
import { upload } from '@/platform/http'
import { isNative } from '@/platform/system'
import { enc } from './query'
import { IDEMPOTENCY_HEADER, STEP_DONE_FIELD, type Envelope } from '@contract/wire'
import type { SheetFormFields, SheetTarget, StepExtra } from './workSheet'

export interface SheetPicture {
  file: Blob
  /** file name sent with the part */
  name: string
}

/**
 * The step with pictures: one multipart request with the three texts as form fields and the pictures as parts
 * "file0", "file1", ... in the order given. It goes past `request` with its own address and `Authorization`; an
 * answer that is no envelope comes back marked as `request` marks one (the HTTP status as `code`, -1 for a 2xx
 * answer, "HTTP <status>" as `msg`).
 */
export async function uploadWorkSheet(
  fields: SheetFormFields,
  target: SheetTarget,
  pictures: SheetPicture[],
  extra: StepExtra = {},
): Promise<Envelope<unknown>> {
  const base = isNative() ? config.workSheetBaseUrl : config.webPrefix
  const answer = await upload({
    url: `${base}/interface/workSheet/formdata/${enc(target.id)}/${enc(target.status)}`,
    headers: { Authorization: authorization(), ...(extra.key ? { [IDEMPOTENCY_HEADER]: extra.key } : {}) },
    fields: {
      desc: fields.desc,
      description: fields.description,
      reason: fields.reason,
      ...(extra.doneAt === undefined ? {} : { [STEP_DONE_FIELD]: String(Math.round(extra.doneAt)) }),
    },
    files: pictures.map((p, i) => ({ name: `file${i}`, file: p.file, filename: p.name })),
  })
  // An answer that is no envelope (a proxy's error page) tells nothing of the step.
  const envelope = answerEnvelope(answer)
  return { ...envelope, data: envelope.data ?? null }
}
