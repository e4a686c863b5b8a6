/** What the login page says when its login is refused (see the user store's `tologin`). */
import { isBareAnswer, refusalText } from '@/common/refusal'

export const LOGIN_REFUSED_TEXT = '登录失败，请检查用户名和密码'
export const LOGIN_UNAVAILABLE_TEXT = '登录失败，服务器暂时无法应答，请稍后再试'

/**
 * What a refused login shows: the server's own message; ours when its refusal carries none, or when what came
 * back was no envelope or a success without a session (then the credentials are not what failed).
 */
export function loginRefusalText(answer: { code: number; msg?: unknown }): string {
  if (answer.code === 0 || isBareAnswer(answer)) return LOGIN_UNAVAILABLE_TEXT
  return refusalText(answer, LOGIN_REFUSED_TEXT)
}
