/** The tag kinds with their text and background colours. */
export const TAG_TYPES = {
  normal: { color: '#4e5969', background: '#f2f3f5' },
  primary: { color: '#165dff', background: '#e8f3ff' },
  success: { color: '#00b42a', background: '#e8ffea' },
  warn: { color: '#ff7d00', background: '#fff7e8' },
  error: { color: '#f53f3f', background: '#ffece8' },
  disabled: { color: '#86909c', background: '#f2f3f5' },
} as const

export type TagType = keyof typeof TAG_TYPES

/** Colours of a kind; an unknown kind (a server-provided one, say) looks like "normal". */
export function tagColours(type: string | undefined): { color: string; background: string } {
  return Object.prototype.hasOwnProperty.call(TAG_TYPES, type ?? '') ? TAG_TYPES[type as TagType] : TAG_TYPES.normal
}
