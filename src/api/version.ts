import { request } from '@/common/request'
import { withQuery } from './query'
import { VersionRead } from '@contract/answers/version'

/** Newest version of the app of `appType` ("0" from every caller); an absent type is sent empty. */
export function getNewVersion(appType?: string | number) {
  return request({ answer: VersionRead, url: withQuery('interface/version/findAppVersion', { appType }), method: 'get' })
}
