import { defineComponent, h, onMounted, provide, type PropType } from 'vue'
import { PullRefresh } from 'vant'
import 'vant/es/pull-refresh/style'
import { PAGE_KEY, fire, type PageInstance } from './page'
import { pageMounted, topPage } from './navigator'

/** Distance from the end at which a page counts as scrolled to the bottom. */
const REACH_BOTTOM_DISTANCE = 50

/** One page of the stack: its own scroll container, pull-down refresh where flagged, its lifecycle. */
export default defineComponent({
  name: 'PageHost',
  props: {
    page: { type: Object as PropType<PageInstance>, required: true },
    visible: { type: Boolean, default: true },
  },
  setup(props) {
    const page = props.page
    provide(PAGE_KEY, page)
    let atBottom = false

    function onScroll(e: Event): void {
      if (page !== topPage()) return
      const el = e.target as HTMLElement
      const scrollTop = el.scrollTop
      fire(page, 'pageScroll', { scrollTop })
      const bottom = scrollTop + el.clientHeight >= el.scrollHeight - REACH_BOTTOM_DISTANCE
      if (bottom && !atBottom) fire(page, 'reachBottom')
      atBottom = bottom
    }

    onMounted(() => pageMounted(page))

    return () => {
      const content = h(page.component, { key: page.id })
      const body = page.def.pull
        ? h(
            PullRefresh,
            {
              class: 'rt-pull',
              modelValue: page.refreshing.value,
              disabled: !page.pullEnabled.value,
              'onUpdate:modelValue': (v: boolean) => {
                page.refreshing.value = v
              },
              onRefresh: () => fire(page, 'pullDownRefresh'),
            },
            { default: () => content },
          )
        : content
      return h(
        'div',
        {
          class: ['rt-page', page.leaving.value ? 'rt-page--fade-out' : ''],
          'data-route': page.route,
          'data-page-id': page.id,
          // the page scrolls by keyboard too; its name (the screen's title) is set when it is shown
          role: 'main',
          tabindex: 0,
          style: props.visible || page.leaving.value ? '' : 'display:none',
          ref: (el: unknown) => {
            page.scrollEl.value = (el as HTMLElement) ?? null
          },
          onScroll,
        },
        [body],
      )
    }
  },
})
