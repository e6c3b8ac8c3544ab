import { ref } from 'vue'
import { http } from '@/api'
import { getStorageSync, navigateTo, onLoad, onShow, setStorageSync } from '@/runtime'
import { usePageCall } from '@/composables/use-page-call'
import { toast } from '@/utils/dialogs'
import { uploadAddress, uploadFile } from '@/utils/upload'
import { countOf, profileUser } from './profile-user'
import { cropSquare, pickAvatar } from './avatar'
import { pageUrl } from '@/config/routes'

export type SettingTarget = 'avatar' | 'changeName' | 'updatePhone' | 'updatePwd' | 'notice'

export interface SettingRow {
  text: string
  target: SettingTarget
}

/** "基本设置", in this order. */
export const SETTING_ROWS: readonly SettingRow[] = [
  { text: '头像', target: 'avatar' },
  { text: '昵称', target: 'changeName' },
  { text: '修改手机号', target: 'updatePhone' },
  { text: '修改密码', target: 'updatePwd' },
  { text: '消息通知', target: 'notice' },
]

/** Where a row leads, with the query `name` for the first three screens. */
export function settingUrl(target: Exclude<SettingTarget, 'avatar'>, name: string): string {
  switch (target) {
    case 'changeName':
      return pageUrl('pages/charge/my/changeName', { name })
    case 'updatePhone':
      return pageUrl('pages/charge/my/updatePhone', { name })
    case 'updatePwd':
      return pageUrl('pages/freight/my/updatePwd', { name })
    case 'notice':
      return pageUrl('pages/charge/my/notice')
  }
}

/** The settings screen: its rows, the avatar change and the unread messages. */
export function useSettings() {
  const name = ref('')
  const avatar = ref(profileUser(getStorageSync('user')).avatar)
  const unread = ref(0)
  const busy = ref(false)
  const call = usePageCall('account/settings')

  onLoad((query) => {
    name.value = typeof query.name === 'string' ? query.name : ''
  })

  onShow(() => {
    avatar.value = profileUser(getStorageSync('user')).avatar
    void call.run(() => http.service.getNoticeList({ pageNum: 1, pageSize: 1 }), { failText: false, what: 'reading the unread messages failed' }).then((res) => {
      if (res?.code === 200) unread.value = countOf(res.data?.unread)
    })
  })

  /** Picture → square → upload → the driver record's `avatar`. */
  async function changeAvatar(): Promise<void> {
    if (busy.value) return
    const picked = await pickAvatar()
    if (!picked) return
    // An avatar the server took is kept in the stored record even when the driver has left meanwhile.
    const said = await call.run(
      async () => {
        const square = await cropSquare(picked)
        const up = await uploadFile<string>(uploadAddress('document'), square)
        if (up?.code !== 200 || typeof up.data !== 'string' || !up.data) return String(up?.msg || '头像上传失败，请重试')
        const res = await http.service.updateInfo({ avatar: up.data })
        if (res?.code !== 200) return String(res?.msg || '头像保存失败')
        const stored = getStorageSync('user')
        if (stored && typeof stored === 'object') setStorageSync('user', { ...stored, avatar: up.data })
        avatar.value = up.data
        return '头像已更新'
      },
      { busy, loading: { title: '上传中', mask: true }, failText: '头像上传失败，请重试', what: 'changing the avatar failed', outlivesPage: true },
    )
    if (said && call.alive()) toast(said)
  }

  function open(row: SettingRow): void {
    if (row.target === 'avatar') {
      void changeAvatar()
      return
    }
    void navigateTo(settingUrl(row.target, name.value))
  }

  return { rows: SETTING_ROWS, name, avatar, unread, open }
}
