/*
 * Hashes passwords with scrypt and checks them against stored strings. verifyPassword takes cost,
 * salt and key length from the string, not from the constants here, so both functions must agree
 * on its six parts.
 */
import { randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const scrypt = (password: string, salt: Buffer, keylen: number, options: ScryptOptions) =>
  new Promise<Buffer>((resolve, reject) =>
    scryptCb(password, salt, keylen, options, (err, key) => (err ? reject(err) : resolve(key))),
  )

/**
 * Must be a power of two. Memory is 128 × N × R bytes, here 16 MiB, and has to stay within
 * verifyPassword's maxmem.
 */
const N = 16384
const R = 8
const P = 1
const KEYLEN = 32

/** "scrypt$N$r$p$salt$hash" (salt and hash base64), so the cost can be raised later without breaking old hashes. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scrypt(password, salt, KEYLEN, { N, r: R, p: P })
  return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored) return false
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, n, r, p, saltText, hashText] = parts
  const expected = Buffer.from(hashText, 'base64')
  // An empty key would equal any other empty key, whatever the password.
  if (expected.length === 0) return false
  try {
    const key = await scrypt(password, Buffer.from(saltText, 'base64'), expected.length, {
      N: Number(n),
      r: Number(r),
      p: Number(p),
      maxmem: 64 * 1024 * 1024,
    })
    // Throws on unequal lengths, which is why the key is derived at expected.length.
    return timingSafeEqual(key, expected)
  } catch {
    return false
  }
}
