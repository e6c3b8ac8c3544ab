import dayjs from 'dayjs'

/** The server's clock; tests pass their own. Milliseconds since 1970. */
export type Clock = () => number

/** "YYYY-MM-DD HH:mm:ss" in the server's local time, the form the screens split at the space. */
export function dateTimeText(ms: number): string {
  return dayjs(ms).format('YYYY-MM-DD HH:mm:ss')
}
