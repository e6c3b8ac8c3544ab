import { defineComponent, h, inject } from 'vue'
import { PAGE_KEY } from './page'

/** Drawn for a route in the table that has no screen file: a stale link lands somewhere that says so. */
export default defineComponent({
  name: 'RoutePlaceholder',
  setup() {
    const page = inject(PAGE_KEY, null)
    return () =>
      h('div', { class: 'rt-placeholder', style: 'padding:80px 24px;text-align:center;color:#969799;font-size:15px' }, [
        h('div', { style: 'font-size:17px;color:#323233;margin-bottom:8px' }, '该页面正在建设中'),
        h('div', page?.route ?? ''),
      ])
  },
})
