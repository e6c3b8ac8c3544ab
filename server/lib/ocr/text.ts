/**
 * Plain text out of recognised text: full-width characters made plain, spaces and colons dropped,
 * dates in their printed forms, digits the recogniser confused with letters. Where the text stands on
 * the document is layout.ts's business.
 */

/**
 * Plain text of one line: NFKC (full-width digits and letters become ASCII), no spaces or colons,
 * and without the "样本" stamp of specimen documents, which belongs to no field.
 */
export function clean(text: string): string {
  return text.normalize('NFKC').replace(/[\s:：·•]/g, '').replace(/样本/g, '')
}

/** A date in any of the printed forms (2018-06-18, 2018.6.18, 2018年6月18日, 20180618) as YYYY-MM-DD. */
export function dateIn(text: string): string {
  const m = /((?:19|20)\d{2})[-./年]?(\d{1,2})[-./月]?(\d{1,2})日?/.exec(text)
  if (!m) return ''
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  if (mo < 1 || mo > 12 || d < 1 || d > 31) return ''
  const iso = `${m[1]}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`
  // 2021-02-30 and the like are misreadings, not dates.
  const t = new Date(`${iso}T00:00:00Z`)
  return t.getUTCFullYear() === y && t.getUTCMonth() + 1 === mo && t.getUTCDate() === d ? iso : ''
}

/** Digits as the recogniser sometimes confuses them with letters inside a number. */
export function digitsOf(text: string): string {
  return text.replace(/[OoQD]/g, '0').replace(/[Il|!]/g, '1').replace(/[Ss]/g, '5').replace(/[Zz]/g, '2').replace(/B/g, '8')
}

