/*
 * Mounts the popup inside a small parent that owns the `popupShow` flag, then closes it by
 * overlay, icon and method and checks that the flag follows. The popup asks for a change with an
 * update event, and the parent stores it and renders again with the new value. Lookups go through
 * `document`, so the popup is found wherever in the page it is rendered.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import CustomPopup from './customPopup.vue'

/** A screen that binds `popupShow` both ways and records the button taps. */
function screen(props: Record<string, unknown> = {}) {
  const show = ref(true)
  const taps: number[] = []
  const popup = ref<InstanceType<typeof CustomPopup> | null>(null)
  const w = mount(
    defineComponent({
      // `props` is spread after the defaults but before `popupShow`, so a case can replace title
      // or buttons without breaking the two-way binding.
      setup: () => () =>
        h(
          CustomPopup,
          {
            ref: popup,
            title: '选择车辆',
            btnList: ['取消', '确定'],
            showClose: true,
            ...props,
            popupShow: show.value,
            'onUpdate:popupShow': (v: boolean) => (show.value = v),
            onBtnClick: (i: number) => taps.push(i),
          },
          { default: () => h('div', { class: 'cars' }, '皖A12345') },
        ),
    }),
    { attachTo: document.body },
  )
  return { w, show, taps, popup }
}

const popupEl = () => document.querySelector('.custom-popup') as HTMLElement | null
/**
 * A closed popup may stay in the page with `display: none`, so both absence and that style count
 * as hidden.
 */
const visible = () => !!popupEl() && popupEl()!.style.display !== 'none'

describe('customPopup', () => {
  it('holds the title, the screen content and the buttons', async () => {
    const { w } = screen()
    await flushPromises()
    expect(popupEl()!.textContent).toContain('选择车辆')
    expect(popupEl()!.textContent).toContain('皖A12345')
    expect([...document.querySelectorAll('[data-test="btn"]')].map((b) => b.textContent?.trim())).toEqual(['取消', '确定'])
    // Taken out of the page, or the next case's `document` lookups could find this popup.
    w.unmount()
  })

  it.each([
    ['the dimmed area', () => (document.querySelector('.van-overlay') as HTMLElement).click()],
    ['the close icon', () => (document.querySelector('[data-test="popup-close"]') as HTMLElement).click()],
  ])('a tap on %s closes it and clears the bound flag', async (_what, tap) => {
    const { w, show } = screen()
    await flushPromises()
    expect(visible()).toBe(true)
    tap()
    await flushPromises()
    expect(show.value).toBe(false)
    w.unmount()
  })

  it('shows the close icon only when asked', async () => {
    const { w } = screen({ showClose: false })
    await flushPromises()
    expect(document.querySelector('[data-test="popup-close"]')).toBeNull()
    w.unmount()
  })

  it('reports the button position', async () => {
    const { w, taps } = screen()
    await flushPromises()
    ;(document.querySelectorAll('[data-test="btn"]')[1] as HTMLElement).click()
    expect(taps).toEqual([1])
    w.unmount()
  })

  it('open and close report the flag', async () => {
    const { w, show, popup } = screen()
    // No flush follows, so the flag must change within the call itself.
    popup.value!.close()
    expect(show.value).toBe(false)
    popup.value!.open()
    expect(show.value).toBe(true)
    w.unmount()
  })
})
