import { computed, onBeforeUnmount, reactive, ref, watch } from 'vue'
import { http } from '@/api'
import type { Envelope, UserRecord } from '@/api/types'
import { getStorageSync, navigateTo, nativeToast, onBackPress, reLaunch, setStorageSync, showToast, appVersion, quitApp } from '@/runtime'
import { usePageCall } from '@/composables/use-page-call'
import { rememberDeviceToken } from '@/utils/session-device'
import { codeButtonEnabled, formError, mobileError, type LoginForm, type LoginMode, type PendingAction } from '@/features/shell/login/rules'
import { pageUrl } from '@/config/routes'

export function useLogin() {
  const CODE_TEXT = '获取验证码'
  const COUNTDOWN_FROM = 60
  const HOME = pageUrl('pages/freight/index/index')

  const form = reactive<LoginForm>({ mobile: '', code: '' })
  const mode = ref<LoginMode>(0)
  const agreed = ref(false)
  let pending: PendingAction | null = null
  const codeText = ref(CODE_TEXT)
  const counting = ref(false)
  let countdown = COUNTDOWN_FROM
  let timer: ReturnType<typeof setInterval> | null = null
  const submitting = ref(false)
  let backPresses = 0
  const agreementShown = ref(false)
  // The agreement dialog is drawn from the first time it is asked for, and its code loads then.
  const agreementAsked = ref(false)
  watch(agreementShown, (v) => {
    if (v) agreementAsked.value = true
  })
  // A code reply can arrive after the driver has left the screen; its count-down would then run for ever.
  const call = usePageCall('shell/login')

  function runningVersion(): string {
    try {
      return appVersion().name ?? ''
    } catch (e) {
      console.error('[login/use-login.ts] reading the app version failed', e)
      return ''
    }
  }
  const version = runningVersion()

  const codeEnabled = computed(() => codeButtonEnabled(form.mobile, counting.value))

  function toast(title: string): void {
    showToast({ title, icon: 'none' })
  }

  function resetCode(): void {
    if (timer) clearInterval(timer)
    timer = null
    codeText.value = CODE_TEXT
    counting.value = false
    countdown = COUNTDOWN_FROM
  }

  function startCountdown(): void {
    if (timer) clearInterval(timer)
    if (!call.alive()) return
    timer = setInterval(() => {
      if (countdown !== 0) {
        codeText.value = `${countdown}s`
        countdown--
      } else {
        resetCode()
      }
    }, 1000)
  }

  async function sendCode(): Promise<void> {
    counting.value = true
    try {
      const res = await http.service.sendCode({ mobile: form.mobile })
      if (res?.code === 500) resetCode()
      else startCountdown()
    } catch (e) {
      // Nothing was sent: let the driver try again at once.
      console.error('[login/use-login.ts] sending the code failed', e)
      resetCode()
    }
  }

  function onCodeButton(): void {
    if (!codeEnabled.value) return
    const error = mobileError(form.mobile)
    if (error) return toast(error)
    pending = 'sendCode'
    if (!agreed.value) {
      agreementShown.value = true
      return
    }
    void sendCode()
  }

  function isDriverRecord(v: unknown): v is UserRecord {
    return typeof v === 'object' && v !== null && !Array.isArray(v) && Object.keys(v).length > 0
  }

  async function submit(): Promise<void> {
    const error = formError(form, mode.value)
    if (error) return toast(error)
    submitting.value = true
    const record: LoginForm = { ...form }
    let res: Envelope<UserRecord>
    try {
      res =
        mode.value === 0
          ? await http.service.loginForUser(record)
          : await http.service.loginByMobileAndPassword(record as Required<LoginForm>)
    } catch (e) {
      console.error('[login/use-login.ts] the login request failed', e)
      submitting.value = false
      return
    }
    submitting.value = false
    const user = res?.data
    // Whatever is stored under "user" counts as a session from now on, so only a real driver record is.
    if (res?.code !== 200 || !isDriverRecord(user)) {
      toast(String(res?.msg ?? ''))
      return
    }
    // The device token is this installation's, not part of the driver record: it is kept on its own.
    const { deviceToken, ...driver } = user as UserRecord & { deviceToken?: unknown }
    rememberDeviceToken(deviceToken)
    setStorageSync('user', driver)
    setStorageSync('token', typeof user.token === 'string' ? user.token : String(user.token ?? ''))
    await reLaunch(HOME)
  }

  function onLogin(): void {
    if (submitting.value) return
    pending = 'submit'
    if (!agreed.value) {
      agreementShown.value = true
      return
    }
    void submit()
  }

  function onAgree(): void {
    agreementShown.value = false
    agreed.value = true
    const action = pending
    pending = null
    if (action === 'sendCode') void sendCode()
    else if (action === 'submit') void submit()
  }

  function onDisagree(): void {
    agreementShown.value = false
  }

  function openDocument(docMode: 'user' | 'private'): void {
    void navigateTo(pageUrl('pages/document/index', { mode: docMode }))
  }

  function switchMode(next: LoginMode): void {
    mode.value = next
  }

  onBackPress(() => {
    // Without a session this is an ordinary screen; with one, back must not drop the driver on a
    // screen that needs the login just asked for, so it leaves the app after a warning instead.
    if (!getStorageSync('user')) return false
    backPresses++
    if (backPresses === 1) nativeToast('再操作一次退出澜启新能源物流平台')
    else quitApp()
    return true
  })

  onBeforeUnmount(() => {
    if (timer) clearInterval(timer)
    timer = null
  })

  return {
    form,
    mode,
    agreed,
    codeText,
    submitting,
    agreementShown,
    agreementAsked,
    version,
    codeEnabled,
    onCodeButton,
    onLogin,
    onAgree,
    onDisagree,
    openDocument,
    switchMode,
  }
}
