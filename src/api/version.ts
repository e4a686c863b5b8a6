import { request } from '@/common/request'
import { withQuery } from './query'
import type { VersionRecord } from '@contract/wire'

/** Newest version of the app of `appType` ("0" from every caller); an absent type is sent empty. */
export function getNewVersion(appType?: string | number) {
  return request<VersionRecord>({ url: withQuery('interface/version/findAppVersion', { appType }), method: 'get' })
}
