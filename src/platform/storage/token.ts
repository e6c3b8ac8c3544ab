/** The session token as a header value: whatever the store holds under "token", as text ('' for nothing). */
export function tokenText(stored: unknown): string {
  return typeof stored === 'string' ? stored : stored === null || stored === undefined ? '' : String(stored)
}
