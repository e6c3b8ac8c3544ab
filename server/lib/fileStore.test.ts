// @vitest-environment node
import * as fs from 'node:fs'
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildServer } from '../app'
import { loginByCode, multipart, PNG_1x1, TEST_CODE } from '../test/helpers'
import { removeOrphanFiles, storeFile } from './fileStore'

// Records every flush, so a test can tell whether the upload's bytes were flushed before its row.
const events: string[] = []
vi.mock('node:fs', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs')>()
  return {
    ...real,
    fsyncSync: (fd: number) => {
      events.push('fsync')
      return real.fsyncSync(fd)
    },
  }
})

let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lanqi-store-'))
  events.length = 0
})
afterEach(() => {
  rmSync(dir, { recursive: true, force: true })
})

const STORED = 'a'.repeat(32) + '.png'

describe('storeFile', () => {
  it('writes the bytes under a fresh name and flushes them (file and folder) before answering', () => {
    const name = storeFile(dir, PNG_1x1, 'png')
    expect(name).toMatch(/^[0-9a-f]{32}\.png$/)
    expect(readFileSync(join(dir, name))).toEqual(PNG_1x1)
    expect(events).toEqual(['fsync', 'fsync'])
  })
})

describe('removeOrphanFiles', () => {
  it('removes stored files no row records and leaves recorded and foreign files alone', () => {
    const kept = storeFile(dir, PNG_1x1, 'png')
    const orphan = storeFile(dir, PNG_1x1, 'png')
    writeFileSync(join(dir, 'README.txt'), 'not ours')
    fs.mkdirSync(join(dir, STORED))
    expect(removeOrphanFiles(dir, (n) => n === kept)).toBe(1)
    expect(readdirSync(dir).sort()).toEqual([kept, STORED, 'README.txt'].sort())
    expect(readdirSync(dir)).not.toContain(orphan)
  })
})

describe('uploads and the database on disk', () => {
  it('flushes an upload before its row is written, and the next start removes a file a crash left without a row', async () => {
    const dbPath = join(dir, 'dev.sqlite')
    const filesDir = join(dir, 'files')
    const opts = { dbPath, filesDir, smsFixedCode: TEST_CODE, seed: false }
    let app = await buildServer(opts)
    // every commit is on the disk when it returns
    expect(app.db.pragma('synchronous', { simple: true })).toBe(2)
    const { token } = await loginByCode(app, '13900000501')
    const add = app.repos.files.add.bind(app.repos.files)
    app.repos.files.add = (f) => {
      events.push('row')
      return add(f)
    }
    events.length = 0
    const body = multipart('file', 'a.png', 'image/png', PNG_1x1)
    const res = await app.inject({ method: 'POST', url: '/api/base/data/admin/file/upload', headers: { token, ...body.headers }, payload: body.payload })
    expect(res.json().code).toBe(200)
    expect(events.slice(0, 3)).toEqual(['fsync', 'fsync', 'row'])
    const uploaded = new URL(res.json().data).pathname
    await app.close()

    // what a crash between the file and its row leaves behind
    writeFileSync(join(filesDir, STORED), PNG_1x1)
    app = await buildServer(opts)
    expect(readdirSync(filesDir)).not.toContain(STORED)
    expect((await app.inject({ url: uploaded })).statusCode).toBe(200)
    await app.close()
  })

  it('leaves the folder alone beside an in-memory database, which knows none of its files', async () => {
    const filesDir = join(dir, 'files')
    fs.mkdirSync(filesDir)
    writeFileSync(join(filesDir, STORED), PNG_1x1)
    const app = await buildServer({ dbPath: ':memory:', filesDir, seed: false })
    await app.close()
    expect(readdirSync(filesDir)).toContain(STORED)
  })
})
