import { onBeforeUnmount, onMounted, type Ref } from 'vue'

/**
 * Keeps a screen where it is while the phone's keyboard is open over one of its fields: the keyboard
 * covers the lower part of the screen and the page does not move up to make room.
 *
 * What would move it, and what is undone while a field inside `root` has the focus:
 * - the screen's height: a web view that shrinks for the keyboard (Android) would reflow the page, so
 *   the screen keeps the height it had before the keyboard came (`min-height` in px);
 * - scrolling: the web view (iOS) or the browser scrolls the page, or the screen's own scroll area,
 *   to bring the field into view; that scroll is put back;
 * - panning: a browser that moves its visual viewport over the page instead (the visual viewport's
 *   `offsetTop`) sees the screen shifted down by as much, so it stands where it stood.
 * When the focus leaves the screen's fields everything is as before.
 */
export function useHeldLayout(root: Ref<HTMLElement | null | undefined>): void {
  let holding = false
  let heldHeight = 0
  let scroller: HTMLElement | null = null
  let scrollerTop = 0
  let windowTop = 0

  const viewport = () => (typeof window !== 'undefined' ? window.visualViewport : null)
  const layoutHeight = () => Math.max(window.innerHeight || 0, viewport()?.height ?? 0)

  /** The nearest ancestor of the screen that scrolls (the page's scroll area). */
  function scrollParent(el: HTMLElement): HTMLElement | null {
    for (let p = el.parentElement; p; p = p.parentElement) {
      const o = getComputedStyle(p).overflowY
      if (o === 'auto' || o === 'scroll') return p
    }
    return null
  }

  function hold(): void {
    const el = root.value
    if (!el) return
    if (scroller && scroller.scrollTop !== scrollerTop) scroller.scrollTop = scrollerTop
    if (window.scrollY !== windowTop) window.scrollTo(0, windowTop)
    const shift = Math.max(0, viewport()?.offsetTop ?? 0)
    el.style.transform = shift ? `translateY(${shift}px)` : ''
  }

  function onFocusIn(e: FocusEvent): void {
    const el = root.value
    const t = e.target as HTMLElement | null
    if (!el || !t || !/^(INPUT|TEXTAREA)$/.test(t.tagName)) return
    if (!holding) {
      scroller = scrollParent(el)
      scrollerTop = scroller?.scrollTop ?? 0
      windowTop = window.scrollY
      holding = true
    }
    hold()
  }

  function onFocusOut(e: FocusEvent): void {
    const el = root.value
    // Focus moving from one field of the screen to another keeps the hold.
    if (el && e.relatedTarget instanceof Node && el.contains(e.relatedTarget)) return
    holding = false
    if (el) el.style.transform = ''
  }

  const onMove = () => {
    if (holding) hold()
  }

  /** The screen's height before any keyboard, kept as its least height. */
  function keepHeight(): void {
    const el = root.value
    if (!el || holding) return
    const h = layoutHeight()
    if (h > heldHeight) {
      heldHeight = h
      el.style.minHeight = `${h}px`
    }
  }

  const onResize = () => {
    keepHeight()
    onMove()
  }

  onMounted(() => {
    const el = root.value
    if (!el) return
    keepHeight()
    el.addEventListener('focusin', onFocusIn)
    el.addEventListener('focusout', onFocusOut)
    // Scroll events do not bubble: listen where they happen, before anyone draws the moved page.
    window.addEventListener('scroll', onMove, true)
    window.addEventListener('resize', onResize)
    viewport()?.addEventListener('resize', onResize)
    viewport()?.addEventListener('scroll', onMove)
  })

  onBeforeUnmount(() => {
    const el = root.value
    el?.removeEventListener('focusin', onFocusIn)
    el?.removeEventListener('focusout', onFocusOut)
    window.removeEventListener('scroll', onMove, true)
    window.removeEventListener('resize', onResize)
    viewport()?.removeEventListener('resize', onResize)
    viewport()?.removeEventListener('scroll', onMove)
  })
}
