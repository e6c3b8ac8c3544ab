/*
 * Draws toasts and overlays as plain elements appended to the body. Both are found again by
 * element id, so showing one first removes its predecessor, and hiding an overlay that is not
 * there does nothing. An overlay is a fixed layer whose items are built one by one, with sizes
 * passing through one helper that adds missing units.
 */
import type { OverlayItem, OverlayOptions, UiPlatform } from './definitions'

const OVERLAY_ID_PREFIX = 'platform-overlay-'
const TOAST_ID = 'platform-native-toast'

/** "20" means 20px, as the phones' overlay views read bare numbers. */
function length(v: string | undefined): string {
  // An empty result leaves the style unset, and lets the font size fall through to its 16px
  // default.
  if (v === undefined || v === '') return ''
  // "39" becomes "39px" and "-4.5" becomes "-4.5px", while "5%" or "34px" pass unchanged.
  return /^-?\d+(\.\d+)?$/.test(v.trim()) ? `${v.trim()}px` : v
}

function itemElement(item: OverlayItem): HTMLElement {
  const el = document.createElement('div')
  el.style.position = 'absolute'
  el.style.top = length(item.position.top)
  el.style.left = length(item.position.left)
  el.style.height = length(item.position.height)
  if (item.tag === 'rect') {
    el.dataset.tag = 'rect'
    el.style.width = length(item.position.width)
    if (item.color) el.style.background = item.color
    if (item.radius) el.style.borderRadius = length(item.radius)
  } else {
    el.dataset.tag = 'font'
    if (item.position.width) el.style.width = length(item.position.width)
    el.textContent = item.text
    const t = item.textStyles ?? {}
    el.style.fontSize = length(t.size) || '16px'
    el.style.color = t.color ?? '#000'
    el.style.textAlign = t.align ?? 'center'
    el.style.whiteSpace = t.whiteSpace ?? 'nowrap'
    el.style.overflow = 'hidden'
    // A line as tall as the box centres a single line vertically. Wrapped text needs the normal
    // spacing, or its second line would start a full box height lower and be cut off.
    el.style.lineHeight = t.whiteSpace === 'normal' ? '1.4' : length(item.position.height)
    el.style.boxSizing = 'border-box'
  }
  return el
}

/**
 * The browser has no native views: a toast is a small fixed box, an overlay a fixed layer with
 * absolutely placed rectangles and texts. Overlays let touches through, as they only inform
 * (a dialog shown under the permission notice must stay usable).
 */
export function createWebUi(): UiPlatform {
  let toastTimer: ReturnType<typeof setTimeout> | undefined

  return {
    nativeToast(text, durationMs = 2000) {
      document.getElementById(TOAST_ID)?.remove()
      clearTimeout(toastTimer)
      const el = document.createElement('div')
      el.id = TOAST_ID
      el.setAttribute('role', 'status')
      el.textContent = text
      Object.assign(el.style, {
        position: 'fixed',
        left: '50%',
        bottom: '15%',
        transform: 'translateX(-50%)',
        maxWidth: '80%',
        padding: '8px 14px',
        borderRadius: '6px',
        background: 'rgba(0,0,0,0.75)',
        color: '#fff',
        fontSize: '14px',
        lineHeight: '20px',
        textAlign: 'center',
        zIndex: '10010',
        pointerEvents: 'none',
      })
      document.body.appendChild(el)
      // The timer removes the element it was made for, not whatever holds the id by then, so a
      // late one cannot take away a newer toast.
      toastTimer = setTimeout(() => el.remove(), durationMs)
    },

    showOverlay(opts: OverlayOptions) {
      const id = OVERLAY_ID_PREFIX + opts.id
      document.getElementById(id)?.remove()
      const layer = document.createElement('div')
      layer.id = id
      layer.dataset.overlay = opts.id
      // The z-index stays below the toast's 10010, so a toast shows over an overlay.
      Object.assign(layer.style, {
        position: 'fixed',
        top: length(opts.top),
        left: length(opts.left),
        width: length(opts.width),
        height: length(opts.height),
        background: opts.backgroundColor ?? 'transparent',
        zIndex: '10000',
        pointerEvents: 'none',
        overflow: 'hidden',
      })
      // Later items paint over earlier ones: a background rectangle must come before its text.
      for (const item of opts.items) layer.appendChild(itemElement(item))
      document.body.appendChild(layer)
    },

    hideOverlay(id) {
      document.getElementById(OVERLAY_ID_PREFIX + id)?.remove()
    },
  }
}
