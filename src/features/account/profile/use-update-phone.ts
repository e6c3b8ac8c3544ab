import { computed, onUnmounted, reactive, ref } from 'vue'
import { http } from '@/api'
import { usePageCall } from '@/composables/use-page-call'
import { toast } from '@/utils/dialogs'
import { codeButtonEnabled, codeError, phoneError } from './account-rules'
import { endSession, relaunchToLogin, type StopTracking } from './account-actions'

export const CODE_TEXT = '获取验证码'
export const COUNTDOWN_FROM = 3
export const PHONE_CHANGED_DELAY_MS = 2000

/** The phone number screen: the new number, the code with its count-down, and the change. */
export function useUpdatePhone(opts: { stopTracking?: StopTracking } = {}) {
  const form = reactive({ action: 'update', phone: '', code: '' })
  const codeText = ref(CODE_TEXT)
  // From the tap until the count-down has run out (or the request failed).
  const codeBusy = ref(false)
  const submitting = ref(false)
  let count = COUNTDOWN_FROM
  let timer: ReturnType<typeof setInterval> | null = null
  const call = usePageCall('account/update-phone')

  const codeEnabled = computed(() => codeButtonEnabled(form.phone, codeBusy.value))

  function endCountdown(): void {
    if (timer) clearInterval(timer)
    timer = null
    codeText.value = CODE_TEXT
    count = COUNTDOWN_FROM
    codeBusy.value = false
  }

  function startCountdown(): void {
    if (timer) clearInterval(timer)
    if (!call.alive()) return
    timer = setInterval(() => {
      if (count !== 0) {
        codeText.value = `${count}s`
        count--
      } else {
        endCountdown()
      }
    }, 1000)
  }

  async function sendCode(): Promise<void> {
    if (!codeEnabled.value) return
    const error = phoneError(form.phone)
    if (error) return toast(error)
    codeBusy.value = true
    const res = await call.run(() => http.service.sendCode({ mobile: form.phone }), { failText: '验证码发送失败，请稍后重试', what: 'sending the code failed' })
    // Nothing was sent: the driver may ask again at once.
    if (res === undefined) return endCountdown()
    if (res?.code === 500) {
      endCountdown()
      if (res.msg) toast(String(res.msg))
    } else {
      startCountdown()
    }
  }

  async function confirm(): Promise<void> {
    if (submitting.value) return
    const error = phoneError(form.phone) ?? codeError(form.code)
    if (error) return toast(error)
    submitting.value = true
    // A change the server took ends the session even when the driver has left meanwhile.
    const res = await call.run(() => http.service.updatePhone({ action: 'update', phone: form.phone, code: form.code }), {
      what: 'changing the phone failed',
      outlivesPage: true,
    })
    if (res === undefined) {
      submitting.value = false
      return
    }
    if (res?.code !== 200) {
      submitting.value = false
      form.code = ''
      endCountdown()
      toast(String(res?.msg || '修改失败'))
      return
    }
    toast(String(res.msg || '修改成功'))
    // The button stays busy: the session is over, the login screen follows.
    setTimeout(() => {
      endSession(opts.stopTracking)
      void relaunchToLogin()
    }, PHONE_CHANGED_DELAY_MS)
  }

  onUnmounted(() => {
    if (timer) clearInterval(timer)
    timer = null
  })

  return { form, codeText, codeEnabled, submitting, sendCode, confirm }
}
