/**
 * The personal information page: the user record handed over by the user centre, and the avatar. A picture
 * chosen in the album, or cut on the avatar selection page, is shown at once and uploaded; one upload runs at a
 * time, and a failed one puts back the avatar shown before.
 */
import { computed, ref } from 'vue'
import { uploadHeadPortrait } from '@/api/headPortrait'
import type { UserRecord } from '@contract/wire'
import { queryImagePathSingle } from '@/common/images'
import { fieldText, parseRecord } from '@/common/queryRecord'
import { storedHeight } from '@/common/windowHeight'
import { USER_CENTER } from '@/common/theme'
import { readTempFile } from '@/domain/tempFiles'
import { log } from '@/platform/log'
import { hideLoading, showLoading, showToast } from '@/platform/feedback'
import { chooseImage } from '@/platform/media'
import { switchTab } from '@/platform/navigation'
import { readStoredUser } from '@/store/modules/user'
import { avatarFile } from '@/platform/avatarFile'

export const PLACEHOLDER_AVATAR = '/static/img/initHeader.png'
export const SUCCESS_MS = 600
type Id = string | number

/** The user record of the query, or none when the text is missing, malformed, of the wrong shape or huge. */
export const parseUserInfo = (text: string | undefined): Partial<UserRecord> | null => parseRecord(text)

export function usePersionalMsg() {
  const userDetailInfo = ref<Partial<UserRecord>>({})
  const userId = ref<Id>('')
  const defaultSwitch = ref(false)
  const showImage = ref(false)
  const userImage = ref('')
  const upLoadImage = ref<Blob | null>(null)
  const uploading = ref(false)
  const successShown = ref(false)
  const pageHeight = ref('666px')
  /** The local-only rows: typed here, sent nowhere. */
  const userName = ref('')
  const sex = ref<0 | 1>(1)
  const address = ref('')
  const phoneNumber = ref('')

  /** The avatar the server holds as far as this page knows: what a failed upload returns to. */
  let confirmed = { showImage: false, userImage: '' }
  const ownUrls: string[] = []
  let successTimer: ReturnType<typeof setTimeout> | undefined

  const hint = computed(() => !showImage.value)

  function fetchAvatar(headPortrait: unknown): void {
    const id = typeof headPortrait === 'string' || typeof headPortrait === 'number' ? headPortrait : ''
    if (id === '') return
    showImage.value = true
    confirmed = { showImage: true, userImage: '' }
    queryImagePathSingle(id).then(
      (text) => {
        const picture = text.replace(/[\r\n]/g, '')
        confirmed.userImage = picture
        // A picture chosen meanwhile stays in front.
        if (!upLoadImage.value) userImage.value = picture
      },
      () => undefined,
    )
  }

  function loadPage(query: Record<string, string>): void {
    pageHeight.value = `${storedHeight(666)}px`
    const record = parseUserInfo(query.userInfo)
    if (record) {
      userDetailInfo.value = record
      userName.value = fieldText(record.loginName)
      defaultSwitch.value = record.sex === 0
      sex.value = record.sex === 0 ? 0 : 1
      fetchAvatar(record.headPortrait)
    }
    const given = query.userId
    const stored = readStoredUser()?.userId
    userId.value = given ? given : typeof stored === 'number' || typeof stored === 'string' ? stored : ''
    // A cut from the avatar selection page is shown and uploaded: exactly the bytes the cropper wrote.
    const cut = query.imgShowSrc ? readTempFile(query.imgShowSrc) : undefined
    if (cut) void takePicture(cut, query.imgShowSrc)
  }

  function show(picture: Blob, url?: string): void {
    let shown = url
    if (!shown) {
      shown = URL.createObjectURL(picture)
      ownUrls.push(shown)
    }
    upLoadImage.value = picture
    userImage.value = shown
    showImage.value = true
  }

  async function takePicture(picture: Blob, url?: string): Promise<void> {
    if (uploading.value) return
    show(picture, url)
    await upLoadImageFunction()
  }

  /** The album chooser: one picture; a dismissed chooser changes nothing. */
  async function chooseAvatar(): Promise<void> {
    if (uploading.value) return
    const [file] = await chooseImage({ count: 1 })
    if (file) await takePicture(file)
  }

  function restore(): void {
    upLoadImage.value = null
    showImage.value = confirmed.showImage
    userImage.value = confirmed.userImage
  }

  async function upLoadImageFunction(): Promise<void> {
    if (uploading.value) return
    const picture = upLoadImage.value
    if (!picture) {
      showToast({ title: '请先选择头像图片', icon: 'none' })
      return
    }
    uploading.value = true
    showLoading({ title: '上传中...' })
    let stored = false
    try {
      const { file, filename } = await avatarFile(picture)
      stored = (await uploadHeadPortrait(userId.value, file, filename)).code === 0
    } catch (e) {
      log.warn('avatar upload failed', e)
    } finally {
      uploading.value = false
      hideLoading()
    }
    if (!stored) {
      restore()
      showToast({ title: '上传失败', icon: 'error' })
      return
    }
    confirmed = { showImage: true, userImage: userImage.value }
    successShown.value = true
    clearTimeout(successTimer)
    successTimer = setTimeout(() => (successShown.value = false), SUCCESS_MS)
  }

  /** A shown picture that does not decode is replaced by the placeholder. */
  function pictureBroken(): void {
    if (userImage.value !== PLACEHOLDER_AVATAR) userImage.value = PLACEHOLDER_AVATAR
  }

  function unload(): void {
    clearTimeout(successTimer)
    for (const url of ownUrls.splice(0)) URL.revokeObjectURL(url)
  }

  function back(): void {
    void switchTab(USER_CENTER)
  }

  return {
    userDetailInfo,
    userId,
    defaultSwitch,
    showImage,
    userImage,
    upLoadImage,
    uploading,
    successShown,
    pageHeight,
    userName,
    sex,
    address,
    phoneNumber,
    hint,
    loadPage,
    chooseAvatar,
    upLoadImageFunction,
    pictureBroken,
    unload,
    back,
  }
}
