/*
 * Checks the screen for typing a pile code: an empty field is answered with a toast, and a typed
 * code travels to the confirmation unchanged.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { registerPages, uiLog } from '@/runtime'
import { currentPage, mountPage, settle, stackRoutes, type MountedPage } from '@/test/mount'

beforeEach(() => {
  registerPages({ 'pages/charge/confirm': async () => defineComponent({ render: () => h('div', 'confirm') }) })
  uiLog.length = 0
})

const $ = (p: MountedPage, test: string) => p.el().querySelector(`[data-test="${test}"]`) as HTMLElement

async function type(p: MountedPage, text: string) {
  const input = $(p, 'code').querySelector('input')!
  // Setting the value from code fires no event, so the input event has to follow or the page never
  // learns of the text.
  input.value = text
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}

describe('code entry', () => {
  it('shows its title and placeholder; an empty field answers with the toast and stays', async () => {
    const p = await mountPage('/pages/charge/handInput')
    expect(p.text()).toContain('充电编码')
    expect($(p, 'code').querySelector('input')!.getAttribute('placeholder')).toBe('请输入充电桩编码')
    $(p, 'start').click()
    await settle()
    expect(uiLog.filter((r) => r.kind === 'toast').map((r) => (r as { title: string }).title)).toEqual(['请输入充电桩编码'])
    expect(stackRoutes()).toEqual(['pages/charge/handInput'])
  })

  // The codes hold characters that would split or cut an address. Unencoded, "&operatorType=9"
  // would become a second parameter, "#" would end the query, and "%41" would arrive as "A".
  it.each(['34010000101', 'A 12 B', 'P01&operatorType=9', '12#3?x=%41'])('passes %j to the confirmation as typed', async (code) => {
    const p = await mountPage('/pages/charge/handInput')
    await type(p, code)
    $(p, 'start').click()
    await settle()
    expect(stackRoutes()).toEqual(['pages/charge/handInput', 'pages/charge/confirm'])
    expect(currentPage()!.page.query).toEqual({ deviceNum: code })
  })
})
