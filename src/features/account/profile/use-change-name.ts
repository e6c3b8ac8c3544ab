import { ref } from 'vue'
import { http } from '@/api'
import type { DriverRecord } from '@/api/types'
import { onLoad, reLaunch } from '@/runtime'
import { usePageCall } from '@/composables/use-page-call'
import { toast } from '@/utils/dialogs'
import { pageUrl } from '@/config/routes'

/** Where the app starts again after a saved nickname: the charging profile, which reloads the driver. */
export const AFTER_NAME_SAVED = pageUrl('pages/charge/my/index')

/** The nickname screen: the whole driver record is the form, of which the driver edits `name`. */
export function useChangeName() {
  const form = ref<DriverRecord>({ name: '' })
  const saving = ref(false)
  const call = usePageCall('account/change-name')
  // The driver may type before the record arrives; his text wins over the record's name.
  let typed = false

  onLoad((query) => {
    form.value = { name: typeof query.name === 'string' ? query.name : '' }
    void call.run(() => http.service.getInfo(), { failText: false, what: 'loading the driver failed' }).then((res) => {
      const data = res?.data
      if (res?.code !== 200 || typeof data !== 'object' || data === null || Array.isArray(data)) return
      form.value = typed ? { ...data, name: form.value.name } : { ...data }
    })
  })

  function setName(v: string): void {
    typed = true
    form.value = { ...form.value, name: v }
  }

  async function save(): Promise<void> {
    if (saving.value) return
    const name = String(form.value.name ?? '').trim()
    if (!name) return toast('请输入昵称')
    // busy until the profile is open again
    await call.run(
      async () => {
        const res = await http.service.updateInfo({ ...form.value, name })
        if (res?.code !== 200) {
          toast(String(res?.msg || '保存失败'))
          return
        }
        await reLaunch(AFTER_NAME_SAVED)
      },
      { busy: saving, loading: { title: '' }, what: 'saving failed' },
    )
  }

  return { form, saving, setName, save }
}
