import { defineComponent, h } from 'vue'
import { stack, leaving } from './navigator'
import PageHost from './PageHost'
import './runtime.css'

/** Draws the page stack: every page stays mounted, only the top one is visible. */
export default defineComponent({
  name: 'RootView',
  setup() {
    return () =>
      h('div', { class: 'rt-root' }, [
        ...stack.map((p, i) => h(PageHost, { key: p.id, page: p, visible: i === stack.length - 1 })),
        ...leaving.map((p) => h(PageHost, { key: p.id, page: p, visible: false })),
      ])
  },
})
