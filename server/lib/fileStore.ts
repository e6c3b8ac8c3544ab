import { randomBytes } from 'node:crypto'
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/** Names we give stored files: 32 hex digits and the extension of the detected kind. */
const STORED_NAME = /^[0-9a-f]{32}\.[a-z0-9]{2,5}$/

/**
 * Writes the bytes under a fresh random name (never the uploader's name, so nothing the client sends
 * ends up in a path) and returns that name.
 */
export function storeFile(dir: string, bytes: Buffer, ext: string): string {
  mkdirSync(dir, { recursive: true })
  for (;;) {
    const name = `${randomBytes(16).toString('hex')}.${ext}`
    try {
      writeFileSync(join(dir, name), bytes, { flag: 'wx' })
      return name
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e
    }
  }
}

/** Removes the files this server stored (for --reset); anything else in the folder is left alone. */
export function clearStoredFiles(dir: string): number {
  let removed = 0
  let names: string[]
  try {
    names = readdirSync(dir)
  } catch {
    return 0
  }
  for (const n of names) {
    if (!STORED_NAME.test(n)) continue
    rmSync(join(dir, n), { force: true })
    removed++
  }
  return removed
}
