import { reactive, ref } from 'vue'
import { http } from '@/api'
import { usePageCall } from '@/composables/use-page-call'
import { toast } from '@/utils/dialogs'
import { passwordFormError, type PasswordForm } from './account-rules'
import { endSession, relaunchToLogin, type StopTracking } from './account-actions'
import { useHeldLayout } from './use-held-layout'

export const PASSWORD_CHANGED_DELAY_MS = 1000

/**
 * The password screen: old, new and repeated password, then a fresh login. `root` is the screen's
 * element: the keyboard opening over its fields does not push it up.
 */
export function useUpdatePwd(opts: { stopTracking?: StopTracking } = {}) {
  const form = reactive<PasswordForm>({ oldPassword: '', newPassword: '', confirmPassword: '' })
  const submitting = ref(false)
  const root = ref<HTMLElement | null>(null)
  useHeldLayout(root)
  const call = usePageCall('account/update-pwd')

  async function submit(): Promise<void> {
    if (submitting.value) return
    const error = passwordFormError(form)
    if (error) return toast(error)
    submitting.value = true
    // A change the server took ends the session even when the driver has left meanwhile.
    const res = await call.run(() => http.service.updatePwd({ ...form }), { what: 'changing the password failed', outlivesPage: true })
    if (res === undefined) {
      submitting.value = false
      return
    }
    // Only a success ends the session; any refusal leaves the driver logged in with his message.
    if (res?.code !== 200) {
      submitting.value = false
      toast(String(res?.msg || '修改失败'))
      return
    }
    toast('修改成功!')
    endSession(opts.stopTracking)
    setTimeout(() => void relaunchToLogin(), PASSWORD_CHANGED_DELAY_MS)
  }

  return { form, submitting, submit, root }
}
