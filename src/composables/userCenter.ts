/**
 * The user-centre tab: the logged-in user's header (avatar, login name, role), the push and night switches,
 * and the pages its rows open. The user record is asked for on every showing of the tab, so an avatar changed
 * on the personal information page is there on return.
 */
import { computed, ref } from 'vue'
import { findPushFlag, getUserInfo, modPushFlag } from '@/api/user'
import type { UserRecord } from '@contract/wire'
import type { UserRead } from '@contract/answers/user'
import { queryImagePathSingle } from '@/common/images'
import { uniAppStorage } from '@/common/storage'
import { CLIENT_ID } from '@/common/storageKeys'
import { storedHeight } from '@/common/windowHeight'
import { applyNightSwitch, nightLookShown, restyleTabBar } from '@/common/theme'
import { hideLoading, showToast } from '@/platform/feedback'
import { navigateTo, reLaunch } from '@/platform/navigation'
import { readStoredUser } from '@/store/modules/user'
import { useStore } from '@/store'

export const LOGIN_PAGE = '/pages/login/index'
export const DEFAULT_AVATAR = '/static/img/initHeader.png'
/** Page height in px when the app stored no window height. */
export const DEFAULT_PAGE_HEIGHT = 700

type Id = UserRecord['userId'] | string

/** The stored user's id, '' without a stored user (the calls then go out with an empty id). */
function storedUserId(): Id {
  const id = readStoredUser()?.userId
  return typeof id === 'number' || typeof id === 'string' ? id : ''
}

/** The push client identifier the server keys the push switch by; '' in the web build. */
function hmsToken(): string {
  const id = uniAppStorage.getStorage(CLIENT_ID)
  return id === 'null' ? '' : id
}

export function useUserCenter() {
  const store = useStore()

  const userId = ref<Id>('')
  const userInfo = ref<Partial<UserRead>>({})
  /** The avatar shown: a picture text or the default picture; null or '' draw an empty circle. */
  const userImageSrc = ref<string | null>(null)
  const messageChecked = ref(true)
  const nightChecked = ref(false)
  /** A push change is on its way; the switch takes no other change until it is answered. */
  const pushSaving = ref(false)
  const pageHeight = ref(`${DEFAULT_PAGE_HEIGHT}px`)

  const loginName = computed(() => userInfo.value.loginName ?? '')
  const roleDesc = computed(() => userInfo.value.roles?.[0]?.roleDesc ?? '')

  // The load step and the show step ask for the user at the same time: a newer answer always wins, and an
  // older one arriving late never replaces it.
  let lastAsked = 0
  let lastApplied = 0
  /** The user has moved the push switch, so a late push-flag answer must not move it back. */
  let pushTouched = false

  function showAvatar(headPortrait: UserRead['headPortrait'], load: number): void {
    if (headPortrait === '') {
      userImageSrc.value = DEFAULT_AVATAR
      return
    }
    queryImagePathSingle(headPortrait).then(
      (text) => {
        if (load === lastApplied) userImageSrc.value = text.replace(/[\r\n]/g, '')
      },
      () => {
        // No answer: the header keeps the avatar it shows.
      },
    )
  }

  async function getUserInfoFunction(): Promise<void> {
    const load = ++lastAsked
    let answer
    try {
      answer = await getUserInfo(userId.value)
    } catch {
      hideLoading()
      return
    }
    hideLoading()
    if (answer.code === 401) {
      await reLaunch(LOGIN_PAGE)
      return
    }
    if (answer.code !== 0 || load < lastApplied) return
    lastApplied = load
    userInfo.value = answer.data
    showAvatar(answer.data.headPortrait, load)
  }

  async function findPushFlagFunction(): Promise<void> {
    let answer
    try {
      answer = await findPushFlag({ userId: userId.value, hmsToken: hmsToken() })
    } catch {
      return
    }
    if (answer.code !== 0 || pushTouched) return
    messageChecked.value = answer.data.pushFlag === 0
  }

  /** The push switch moved to `on`: 0 = push on, 1 = off; a refusal or no answer puts the switch back. */
  async function changePush(on: boolean): Promise<void> {
    if (pushSaving.value) return
    const before = messageChecked.value
    pushTouched = true
    messageChecked.value = on
    pushSaving.value = true
    let saved: boolean
    try {
      const answer = await modPushFlag({ userId: storedUserId(), hmsToken: hmsToken(), pushFlag: on ? 0 : 1 })
      saved = answer.code === 0
    } catch {
      saved = false
    } finally {
      pushSaving.value = false
    }
    if (saved) {
      showToast({ title: '设置成功！', icon: 'success' })
    } else {
      showToast({ title: '设置失败！', icon: 'error' })
      messageChecked.value = before
    }
  }

  /** Stores the night or day look and relaunches this tab, so every page is built again in it. */
  function changeNight(on: boolean): Promise<void> {
    nightChecked.value = on
    return applyNightSwitch(on)
  }

  /** The tab's load step; the user load itself runs again on every showing. */
  function loadPage(): void {
    // The look shown, not the switch's last position: logout drops the look and keeps `nightTheme`.
    nightChecked.value = nightLookShown()
    if (readStoredUser()) {
      userId.value = storedUserId()
      void getUserInfoFunction()
      void findPushFlagFunction()
    }
    pageHeight.value = `${storedHeight(DEFAULT_PAGE_HEIGHT)}px`
    restyleTabBar()
  }

  function openPersonalMsg(): Promise<void> {
    const info = encodeURIComponent(JSON.stringify(userInfo.value))
    return navigateTo(`/pages/userCenter/persionalMsg?userInfo=${info}&userId=${encodeURIComponent(String(userId.value))}`)
  }

  function openChangePassword(): Promise<void> {
    return navigateTo(`/pages/userCenter/changePassword?userId=${encodeURIComponent(String(userId.value))}`)
  }

  function openSkins(): Promise<void> {
    return navigateTo('/pages/userCenter/newSkin')
  }

  function openAbout(): Promise<void> {
    return navigateTo('/pages/userCenter/about')
  }

  /** Forgets the user and the look; the login page comes up with the last credentials filled in. */
  function logout(): void {
    store.logout()
  }

  return {
    userId,
    userInfo,
    userImageSrc,
    messageChecked,
    nightChecked,
    pushSaving,
    pageHeight,
    loginName,
    roleDesc,
    loadPage,
    getUserInfoFunction,
    findPushFlagFunction,
    changePush,
    changeNight,
    openPersonalMsg,
    openChangePassword,
    openSkins,
    openAbout,
    logout,
  }
}
