/**
 * The password change: the old password and the new one twice. The server counts a refused change like a failed
 * login, so only one change is on its way at a time. After a change the stored credentials carry the new password,
 * so the next automatic login works.
 */
import { reactive, ref } from 'vue'
import { modPassword } from '@/api/user'
import { uniAppStorage } from '@/common/storage'
import { LOGIN_MSG } from '@/common/storageKeys'
import { storedHeight } from '@/common/windowHeight'
import { USER_CENTER } from '@/common/theme'
import { showToast } from '@/platform/feedback'
import { switchTab } from '@/platform/navigation'
import { readStoredCredentials, readStoredUser } from '@/store/modules/user'

export const MISMATCH = '两次输入的新密码不一致'

export function useChangePassword() {
  const userId = ref('')
  const changePasswordParam = reactive({ userId: '', oldPw: '', newPw: '', newRepeatPw: '' })
  const saving = ref(false)
  const pageHeight = ref('666px')

  function loadPage(query: Record<string, string>): void {
    if (query.userId !== undefined) userId.value = query.userId
    pageHeight.value = `${storedHeight(666)}px`
  }

  /** The stored credentials keep their key and shape; only the password changes. */
  function rememberNewPassword(newPw: string): void {
    const stored = readStoredCredentials()
    const username = stored?.username || String(readStoredUser()?.loginName ?? '')
    if (!stored && !username) return
    uniAppStorage.setStorage(LOGIN_MSG, JSON.stringify({ username, password: newPw }))
  }

  async function changePassword(): Promise<void> {
    if (saving.value) return
    const { oldPw, newPw, newRepeatPw } = changePasswordParam
    if (newRepeatPw !== newPw) {
      showToast({ title: MISMATCH, icon: 'none' })
      return
    }
    saving.value = true
    let answer
    try {
      answer = await modPassword({ userId: userId.value, oldPw, newPw })
    } catch {
      showToast({ title: '修改失败', icon: 'error' })
      return
    } finally {
      saving.value = false
    }
    if (answer.code === 0) {
      rememberNewPassword(newPw)
      showToast({ title: '修改成功', icon: 'success' })
      await switchTab(USER_CENTER)
      return
    }
    showToast({ title: answer.code !== -1 && answer.msg && !/^HTTP \d+$/.test(answer.msg) ? answer.msg : '修改失败', icon: 'none' })
  }

  function back(): void {
    void switchTab(USER_CENTER)
  }

  return { userId, changePasswordParam, saving, pageHeight, loadPage, changePassword, back }
}
