import { request } from '@/common/request'
import type { LoginData } from '@contract/wire'

/** Credentials exactly as typed on the login page; stored as `_loginMsg` after a successful login. */
export interface Credentials {
  username: string
  password: string
}

/**
 * Log in. The credentials travel in the JSON body only: a password in a URL would be written
 * into server and proxy logs.
 */
export function login(credentials: Credentials) {
  return request<LoginData>({
    url: 'login',
    method: 'post',
    data: { username: credentials.username, password: credentials.password },
  })
}
