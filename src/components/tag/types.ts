/** The tag kinds with their text and background colours (tokens of styles/theme.css). */
export const TAG_TYPES = {
  normal: { color: 'var(--lq-tag-normal)', background: 'var(--lq-tag-normal-bg)' },
  primary: { color: 'var(--lq-tag-primary)', background: 'var(--lq-tag-primary-bg)' },
  success: { color: 'var(--lq-tag-success)', background: 'var(--lq-tag-success-bg)' },
  warn: { color: 'var(--lq-tag-warn)', background: 'var(--lq-tag-warn-bg)' },
  error: { color: 'var(--lq-tag-error)', background: 'var(--lq-tag-error-bg)' },
  disabled: { color: 'var(--lq-tag-disabled)', background: 'var(--lq-tag-disabled-bg)' },
} as const

export type TagType = keyof typeof TAG_TYPES

/** Colours of a kind; an unknown kind (a server-provided one, say) looks like "normal". */
export function tagColours(type: string | undefined): { color: string; background: string } {
  return Object.prototype.hasOwnProperty.call(TAG_TYPES, type ?? '') ? TAG_TYPES[type as TagType] : TAG_TYPES.normal
}
