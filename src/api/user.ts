import { request } from '@/common/request'
import { enc, withQuery, type QueryValue } from './query'
import { PushFlagRead, UserRead } from '@contract/answers/user'
import type { Input, PasswordQuery, PushFlagBody, PushFlagQuery } from '@contract/inputs'

type Id = string | number

export function getUserInfo(userId: Id | null | undefined) {
  return request({ answer: UserRead, url: `userManage/user/findById/${enc(userId)}`, method: 'get' })
}

export type ModPasswordParam = Input<typeof PasswordQuery>

/** The server takes the password change in the query; there is no body. */
export function modPassword(param: ModPasswordParam) {
  return request<null>({
    url: withQuery('userManage/user/modPassword', { userId: param.userId, oldPw: param.oldPw, newPw: param.newPw }),
    method: 'post',
  })
}

/** `hmsToken`: the push client identifier (`clientid`), empty when none is stored. */
export type PushFlagParam = Input<typeof PushFlagQuery>

/** `pushFlag` 0 = push on, 1 = push off. */
export type ModPushFlagParam = Input<typeof PushFlagBody> & { pushFlag: 0 | 1 }

export function modPushFlag(param: ModPushFlagParam) {
  return request<null>({
    url: 'hmsserver/hms/modPushFlag',
    method: 'post',
    data: { userId: param.userId, hmsToken: param.hmsToken, pushFlag: param.pushFlag },
  })
}

/** The values travel in the query; they are handed to `request` as `data` as well, which a "get" does not send. */
export function findPushFlag(param: PushFlagParam) {
  const values: Record<string, QueryValue> = { userId: param.userId, hmsToken: param.hmsToken }
  return request({
    answer: PushFlagRead,
    url: withQuery('hmsserver/hms/findPushFlag', values),
    method: 'get',
    data: { userId: param.userId, hmsToken: param.hmsToken },
  })
}
