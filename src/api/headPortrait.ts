/** The avatar upload: a multipart form past `request`, so not one of the catalogue's calls (index.ts). */
import { answerEnvelope, apiBase, authorization } from '@/common/request'
import type { Envelope } from '@contract/wire'
import { upload } from '@/platform/http'

type Id = string | number

export const HEAD_PORTRAIT_PATH = 'userManage/user/uploadHeadPortrait'

/**
 * The avatar upload, a multipart form past `request`: the picture under "file", the user id as a field, the
 * stored token as `Authorization`. The answer is the envelope as JSON text with HTTP status 200; any other status
 * comes back marked as an answer that is no envelope.
 */
export async function uploadHeadPortrait(userId: Id, file: Blob, filename: string): Promise<Envelope<unknown>> {
  const answer = await upload({
    url: `${apiBase()}/${HEAD_PORTRAIT_PATH}`,
    headers: { Authorization: authorization() },
    files: [{ name: 'file', file, filename }],
    fields: { userId: String(userId) },
  })
  return answerEnvelope(answer.status === 200 ? answer : { status: answer.status, data: null })
}
