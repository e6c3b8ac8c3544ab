import { randomBytes } from 'node:crypto'
import { closeSync, fsyncSync, mkdirSync, openSync, readdirSync, rmSync, statSync, writeSync } from 'node:fs'
import { join } from 'node:path'

/** Names we give stored files: 32 hex digits and the extension of the detected kind. */
const STORED_NAME = /^[0-9a-f]{32}\.[a-z0-9]{2,5}$/

export const isStoredName = (name: string) => STORED_NAME.test(name)

/** Flushes a folder's entries, so a file just created there survives a power cut too. */
function syncDir(dir: string): void {
  let fd: number | undefined
  try {
    fd = openSync(dir, 'r')
    fsyncSync(fd)
  } catch {
    // Some systems cannot open or flush a folder; the file's own data is flushed already.
  } finally {
    if (fd !== undefined) closeSync(fd)
  }
}

/** Writes all of `bytes` to a new file and flushes it to the disk before answering. */
function writeDurably(path: string, bytes: Buffer): void {
  const fd = openSync(path, 'wx')
  try {
    for (let off = 0; off < bytes.length; ) off += writeSync(fd, bytes, off, bytes.length - off)
    fsyncSync(fd)
  } catch (e) {
    closeSync(fd)
    rmSync(path, { force: true })
    throw e
  }
  closeSync(fd)
}

/**
 * Writes the bytes under a fresh random name (never the uploader's name, so nothing the client sends
 * ends up in a path) and returns that name. The file is on the disk when this returns, so the row that
 * records it is never committed for a file a crash could still take away.
 */
export function storeFile(dir: string, bytes: Buffer, ext: string): string {
  mkdirSync(dir, { recursive: true })
  for (;;) {
    const name = `${randomBytes(16).toString('hex')}.${ext}`
    try {
      writeDurably(join(dir, name), bytes)
      syncDir(dir)
      return name
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e
    }
  }
}

/** Removes one stored file (an upload whose row could not be written). */
export function removeStoredFile(dir: string, name: string): void {
  if (isStoredName(name)) rmSync(join(dir, name), { force: true })
}

/** Removes the files this server stored (for --reset); anything else in the folder is left alone. */
export function clearStoredFiles(dir: string): number {
  return removeStoredFilesWhere(dir, () => true)
}

/**
 * Removes stored files that no row records: left by a crash between writing an upload and recording
 * it. Run at start-up, before any upload can be on its way. Files we did not name are left alone.
 */
export function removeOrphanFiles(dir: string, isRecorded: (name: string) => boolean): number {
  return removeStoredFilesWhere(dir, (name) => !isRecorded(name))
}

function removeStoredFilesWhere(dir: string, remove: (name: string) => boolean): number {
  let removed = 0
  let names: string[]
  try {
    names = readdirSync(dir)
  } catch {
    return 0
  }
  for (const n of names) {
    if (!STORED_NAME.test(n) || !remove(n)) continue
    try {
      if (!statSync(join(dir, n)).isFile()) continue
    } catch {
      continue
    }
    rmSync(join(dir, n), { force: true })
    removed++
  }
  return removed
}
