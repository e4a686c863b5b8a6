/**
 * The app's one store, assembled from the modules under ./modules. Every name is global:
 * `useStore().login(record)`, `.setDeviceDetialData(record)`, `.logout()`, `.tologin(credentials)`,
 * `.initSystem({ userId })`, the state `.user` and `.deviceDetialData`.
 * Getters sit under `.getters` (as `.getters.user`) because a getter may share its name with state.
 */
import { getCurrentInstance, type App } from 'vue'
import { createPinia, defineStore, getActivePinia, setActivePinia, type Pinia } from 'pinia'
import type { Credentials } from '@/api/login'
import type { DeviceRecord, UserRecord } from '@contract/wire'
import * as userModule from './modules/user'
import { takeStartUser } from './session'

// The store is loaded by the first page that needs it, after the app has mounted: it brings its own Pinia
// (a test, or an app that installed one, keeps its own).
if (!getActivePinia()) setActivePinia(createPinia())
const ownPinia: Pinia = getActivePinia() ?? createPinia()

const useAppStore = defineStore('app', {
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

/** The store; the first page that asks installs its Pinia on the app, as an app that starts with one has it. */
export function useStore(pinia?: Pinia): ReturnType<typeof useAppStore> {
  const app = getCurrentInstance()?.appContext.app
  if (!pinia && app && !app.config.globalProperties.$pinia) app.use(ownPinia)
  return useAppStore(pinia)
}

/** Installs the store's Pinia on `app` (unless it has one) and makes the store there. */
export function installStore(app: App): void {
  if (!app.config.globalProperties.$pinia) app.use(ownPinia)
  useAppStore(app.config.globalProperties.$pinia)
}

export type AppStore = ReturnType<typeof useStore>
