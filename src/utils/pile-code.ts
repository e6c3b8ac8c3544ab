/**
 * Pile codes of the interconnection form "hlht://{device number}.{rest}". The device number is what
 * lies between the first "hlht://" and the next "." on the same line; anything else gives an empty
 * number, which the confirmation's pile check with the server then refuses.
 */
const INTERCONNECTION = /hlht:\/\/(.*?)\./

export function deviceNumFromCode(text: unknown): string {
  if (typeof text !== 'string' || !text.includes('hlht')) return ''
  return INTERCONNECTION.exec(text)?.[1] ?? ''
}
