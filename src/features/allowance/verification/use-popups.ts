import { computed, ref, watch } from 'vue'
import { disabledPullRefresh } from '@/utils/screen'

/** Which of the screen's popups is shown; one at a time. */
export type VerificationPopup = 'none' | 'vehicle' | 'apply' | 'detail'

/** The verification screen's popups: one at a time, and the page under them stays put. */
export function usePopups() {
  const popup = ref<VerificationPopup>('none')
  const popupShown = computed(() => popup.value !== 'none')
  // While a popup is up the page neither scrolls nor refreshes by pulling.
  watch(popupShown, (shown) => disabledPullRefresh(shown))
  const closePopup = () => {
    popup.value = 'none'
  }
  /** `v-model:popupShow` of one popup: a close from inside it (icon, overlay) ends the flag. */
  const popupModel = (which: Exclude<VerificationPopup, 'none'>) =>
    computed({
      get: () => popup.value === which,
      set: (v: boolean) => {
        if (v) popup.value = which
        else if (popup.value === which) popup.value = 'none'
      },
    })
  return {
    popup,
    popupShown,
    closePopup,
    vehiclePopup: popupModel('vehicle'),
    applyPopup: popupModel('apply'),
    detailPopup: popupModel('detail'),
  }
}

export type Popups = ReturnType<typeof usePopups>
