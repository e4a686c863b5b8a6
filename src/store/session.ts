/**
 * The session as the entry page starts it, before the app's store is loaded: the automatic login runs with this
 * context, so the first screen carries neither Pinia nor the store. The user it logs in is handed to the store
 * when a page first asks for it (the record is in storage as well, where the store's `user` getter reads it).
 */
import type { App } from 'vue'
import type { UserRecord } from '@contract/wire'
import { actions, type SessionContext } from './modules/user'

let startUser: UserRecord | null = null
let toStore: ((record: UserRecord) => void) | null = null

const startContext: SessionContext = {
  login(record) {
    if (toStore) toStore(record)
    else startUser = record
  },
  initSystem: (arg) => actions.initSystem(arg),
}

/**
 * The entry page's automatic login: the stored credentials again, or the login page. When it logs in, the store
 * comes meanwhile (beside the login's answer) and is installed on `app`, so the pages after the entry page find it
 * there; the login page loads it with its own code.
 */
export function autoLogin(app: App | undefined): Promise<void> {
  const prepare = () => {
    if (app) void import('./index').then((m) => m.installStore(app)).catch(() => undefined)
  }
  return actions.autoLogin({ ...startContext, prepare })
}

/**
 * The user the automatic login logged in, for the store as it is made; `login` then takes any later login of the
 * start's own (one that was still on its way), so the store never misses it.
 */
export function takeStartUser(login: (record: UserRecord) => void): UserRecord | null {
  toStore = login
  const user = startUser
  startUser = null
  return user
}
