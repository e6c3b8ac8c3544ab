/*
 * Sets up a contact screen's data and actions. The hotline is requested once during setup, and
 * dialling reads the ref that request fills.
 */
import { ref } from 'vue'
import { appVersion, openURL } from '@/runtime'
import { config } from '@/config'
import { http } from '@/api'
import { makePhoneCall, toast } from '@/utils/dialogs'

export function useContactUs() {
  const version = appVersion().name
  const phone = ref('')

  async function loadPhone(): Promise<void> {
    try {
      const res = await http.common.getParameterData('plateform.phone')
      const value = res?.code === 200 ? res.data?.value : undefined
      // A number is stored as text, so 400 becomes "400". A code other than 200 or a value of
      // another type leaves the ref empty, and callHotline then does nothing.
      if (typeof value === 'string' || typeof value === 'number') phone.value = String(value)
    } catch (e) {
      console.warn('[shell/use-contact-us.ts] hotline not loaded', e)
    }
  }
  void loadPhone()

  async function openWebsite(): Promise<void> {
    try {
      await openURL(config.websiteUrl)
    } catch (e) {
      console.warn('[shell/use-contact-us.ts] website did not open', e)
      toast('无法打开官网')
    }
  }

  function callHotline(): void {
    // Until the number has arrived there is nothing to dial.
    if (!phone.value) return
    void makePhoneCall(phone.value)
  }

  return { version, phone, openWebsite, callHotline, config }
}
