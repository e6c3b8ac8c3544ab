import { createHmac, hash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'

/** A session or shop token: 32 random bytes as hex. Only its hash is stored. */
export function newToken(): string {
  return randomBytes(32).toString('hex')
}

/** Hex SHA-256 of a text, in one call (every request with a token hashes it). */
export function sha256(text: string): string {
  return hash('sha256', text, 'hex')
}

/** Six digits, leading zeros kept. */
export function newSmsCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

/**
 * Signed tokens that the server hands out and later takes back without a lookup: a device token
 * ("this installation has logged in to this number before") and the operator browser's device
 * cookie. The body is base64url JSON, the signature HMAC-SHA256 over the purpose and the body with a
 * server secret, so a token made for one purpose is worthless for the other and nobody without the
 * secret can make or alter one.
 */
export type SignedPurpose = 'device' | 'ops-device'

const b64url = (buf: Buffer) => buf.toString('base64url')

function signature(secret: string, purpose: SignedPurpose, body: string): Buffer {
  return createHmac('sha256', secret).update(`${purpose}.${body}`).digest()
}

export function signToken(secret: string, purpose: SignedPurpose, claims: Record<string, unknown>): string {
  const body = b64url(Buffer.from(JSON.stringify(claims), 'utf8'))
  return `${body}.${b64url(signature(secret, purpose, body))}`
}

/** The claims of a token this server signed for `purpose`, or null for anything else. Expiry is the caller's. */
export function verifyToken(secret: string, purpose: SignedPurpose, token: unknown): Record<string, unknown> | null {
  if (typeof token !== 'string' || token.length > 1024) return null
  const m = /^([A-Za-z0-9_-]+)\.([A-Za-z0-9_-]{43})$/.exec(token)
  if (!m) return null
  const given = Buffer.from(m[2], 'base64url')
  const expected = signature(secret, purpose, m[1])
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null
  try {
    const claims: unknown = JSON.parse(Buffer.from(m[1], 'base64url').toString('utf8'))
    return typeof claims === 'object' && claims !== null && !Array.isArray(claims) ? (claims as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/** A random id for a device: 16 bytes as hex. */
export function newDeviceId(): string {
  return randomBytes(16).toString('hex')
}
