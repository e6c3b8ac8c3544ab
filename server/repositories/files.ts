import type { DB } from '../db'
import type { Clock } from '../lib/time'

/** What an upload was for; later endpoints accept only the kind they expect. */
export type FileKind = 'task' | 'fuel' | 'document'

export interface StoredFile {
  id: number
  ownerId: number
  kind: FileKind
  storedName: string
  originalName: string
  mime: string
  size: number
  createdAt: number
}

type Row = { id: number; owner_id: number; kind: FileKind; stored_name: string; original_name: string; mime: string; size: number; created_at: number }

const toFile = (r: Row): StoredFile => ({
  id: r.id,
  ownerId: r.owner_id,
  kind: r.kind,
  storedName: r.stored_name,
  originalName: r.original_name,
  mime: r.mime,
  size: r.size,
  createdAt: r.created_at,
})

/** The path under which a stored file is served; URLs handed out end in it. */
export const filePath = (storedName: string) => `/files/${storedName}`

/** The stored name inside a URL or path we handed out ("http://host/files/x.jpg", "/files/x.jpg"), else null. */
export function storedNameOf(url: string): string | null {
  let path: string
  try {
    path = new URL(url, 'http://local').pathname
  } catch {
    return null
  }
  const m = /^\/files\/([A-Za-z0-9_-]+\.[a-z0-9]+)$/.exec(path)
  return m ? m[1] : null
}

export function createFilesRepository(db: DB, now: Clock) {
  const insert = db.prepare<[number, string, string, string, string, number, number]>(
    `INSERT INTO files (owner_id, kind, stored_name, original_name, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const byId = db.prepare<[number], Row>(`SELECT * FROM files WHERE id = ?`)
  const byName = db.prepare<[string], Row>(`SELECT * FROM files WHERE stored_name = ?`)
  const byOwner = db.prepare<[number], Row>(`SELECT * FROM files WHERE owner_id = ? ORDER BY id`)
  const countSince = db.prepare<[number, number], { n: number }>(`SELECT COUNT(*) AS n FROM files WHERE owner_id = ? AND created_at > ?`)

  return {
    add(f: Omit<StoredFile, 'id' | 'createdAt'>): StoredFile {
      const info = insert.run(f.ownerId, f.kind, f.storedName, f.originalName, f.mime, f.size, now())
      return toFile(byId.get(Number(info.lastInsertRowid))!)
    },

    findById(id: number): StoredFile | null {
      const r = byId.get(id)
      return r ? toFile(r) : null
    },

    findByStoredName(name: string): StoredFile | null {
      const r = byName.get(name)
      return r ? toFile(r) : null
    },

    listByOwner(ownerId: number): StoredFile[] {
      return byOwner.all(ownerId).map(toFile)
    },

    /** How many files the driver uploaded after the moment `since`. */
    countSince(ownerId: number, since: number): number {
      return countSince.get(ownerId, since)?.n ?? 0
    },

    /**
     * True when every identifier names a file this driver uploaded (of the kind, when given).
     * Identifiers arrive as numbers or digit texts; anything else is not ours.
     */
    ownsAllIds(ownerId: number, ids: unknown[], kind?: FileKind): boolean {
      return ids.every((raw) => {
        const id = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d+$/.test(raw) ? Number(raw) : NaN
        if (!Number.isSafeInteger(id)) return false
        const f = this.findById(id)
        return !!f && f.ownerId === ownerId && (kind === undefined || f.kind === kind)
      })
    },

    /** True when the URL points at a file this driver uploaded (of the kind, when given). */
    ownsUrl(ownerId: number, url: string, kind?: FileKind): boolean {
      const name = storedNameOf(url)
      const f = name ? this.findByStoredName(name) : null
      return !!f && f.ownerId === ownerId && (kind === undefined || f.kind === kind)
    },
  }
}

export type FilesRepository = ReturnType<typeof createFilesRepository>
