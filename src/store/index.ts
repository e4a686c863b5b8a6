/**
 * The app's one store, assembled from the modules under ./modules. Every name is global:
 * `useStore().login(record)`, `.setDeviceDetialData(record)`, `.logout()`, `.tologin(credentials)`,
 * `.initSystem({ userId })`, the state `.user` and `.deviceDetialData`.
 * Getters sit under `.getters` (as `.getters.user`) because a getter may share its name with state.
 */
import { createPinia, defineStore, getActivePinia, setActivePinia } from 'pinia'
import type { Credentials } from '@/api/login'
import type { DeviceRecord, UserRecord } from '@contract/wire'
import * as userModule from './modules/user'
import { takeStartUser } from './session'

// The store is loaded by the first page that needs it, after the app has mounted: it brings its own Pinia
// (a test, or an app that installed one, keeps its own).
if (!getActivePinia()) setActivePinia(createPinia())

export const useStore = defineStore('app', {
  state: () => ({ ...userModule.state(), user: takeStartUser((record) => useStore().login(record)) }),
  getters: {
    getters(state) {
      return {
        /** The current user, or else the stored `_userInfo` record; none when neither is there. */
        get user(): UserRecord | null {
          return userModule.getters.user(state)
        },
      }
    },
  },
  actions: {
    login(record: UserRecord) {
      userModule.mutations.login(this.$state, record)
    },
    setDeviceDetialData(record: DeviceRecord | null) {
      userModule.mutations.setDeviceDetialData(this.$state, record)
    },
    /** Forgets the user and the theme and relaunches the login page. */
    logout() {
      userModule.actions.logout(this.$state)
    },
    tologin(credentials: Credentials) {
      return userModule.actions.tologin(this, credentials)
    },
    /** The entry page's automatic login. */
    autoLogin() {
      return userModule.actions.autoLogin(this)
    },
    initSystem(arg: { userId: UserRecord['userId'] }) {
      return userModule.actions.initSystem(arg)
    },
  },
})

export type AppStore = ReturnType<typeof useStore>
