/*
 * Keeps the messages sent to drivers and shapes them for the app. A text builder makes the title
 * and content, the repository stores them for one driver, and stored rows become notices before
 * they are turned into the app's record. Reading and deleting only set timestamps on the row, and
 * rows with a deletion time are left out of lookups, pages and totals.
 */
import type { DB } from '../db'
import type { Clock } from '../lib/time'
import { dateTimeText } from '../lib/time'

/** What a notice is about; the app shows only title, text and time, the operator page the kind. */
export type NoticeKind = 'driver-review' | 'vehicle-review' | 'allowance-write-off'

export interface Notice {
  id: number
  driverId: number
  kind: NoticeKind
  title: string
  content: string
  read: boolean
  createdAt: number
}

interface Row {
  id: number
  driver_id: number
  kind: NoticeKind
  title: string
  content: string
  /**
   * Null until the notice is first read; the app-side flag is derived from this.
   */
  read_at: number | null
  created_at: number
}

const toNotice = (r: Row): Notice => ({
  id: r.id,
  driverId: r.driver_id,
  kind: r.kind,
  title: r.title,
  content: r.content,
  read: r.read_at !== null,
  createdAt: r.created_at,
})

/** A notice as the app receives it. */
export function noticeRecord(n: Notice) {
  return { id: n.id, title: n.title, content: n.content, isRead: n.read, createTime: dateTimeText(n.createdAt) }
}

/**
 * A blank or whitespace-only remark gives an empty string, so the sentence around it still reads
 * correctly without a reason.
 */
const reason = (remark: string) => (remark.trim() ? `，原因：${remark.trim()}` : '')

/** The texts of the notices the platform sends, in one place. */
export const noticeTexts = {
  driverApproved: () => ({ title: '司机认证已通过', content: '您提交的司机认证资料已审核通过，现在可以接单了。' }),
  driverRejected: (remark: string) => ({
    title: '司机认证未通过',
    content: `您提交的司机认证资料未通过审核${reason(remark)}。请修改后重新提交。`,
  }),
  vehicleApproved: (plate: string) => ({ title: '车辆认证已通过', content: `您的车辆${plate}已通过认证，可以用它接单了。` }),
  vehicleRejected: (plate: string, remark: string) => ({
    title: '车辆认证未通过',
    content: `您的车辆${plate}未通过认证${reason(remark)}。请修改后重新提交。`,
  }),
  // The amount is inserted as given with 元 after it, so the caller must pass text already in yuan.
  allowanceWrittenOff: (fuel: string, plate: string, money: string) => ({
    title: '加油核销已完成',
    content: `您的车辆${plate}的${fuel}核销申请（${money}元）已由平台核销。`,
  }),
}

/** The driver's messages. Every read and change names the driver, so nobody reaches another's notices. */
export function createNoticesRepository(db: DB, now: Clock) {
  const insert = db.prepare<[number, string, string, string, number]>(
    `INSERT INTO notices (driver_id, kind, title, content, created_at) VALUES (?, ?, ?, ?, ?)`,
  )
  const byId = db.prepare<[number, number], Row>(`SELECT * FROM notices WHERE id = ? AND driver_id = ? AND deleted_at IS NULL`)
  // The id breaks ties between notices created in the same millisecond, which keeps their order
  // fixed from one page to the next.
  const page = db.prepare<[number, number, number], Row>(
    `SELECT * FROM notices WHERE driver_id = ? AND deleted_at IS NULL ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  )
  // Each `read_at IS NULL` counts as 1 or 0, so the sum is the number unread. Over no rows SUM
  // gives NULL, not 0, hence the nullable type.
  const counts = db.prepare<[number], { total: number; unread: number | null }>(
    `SELECT COUNT(*) AS total, SUM(read_at IS NULL) AS unread FROM notices WHERE driver_id = ? AND deleted_at IS NULL`,
  )
  // Requiring `read_at IS NULL` keeps the time of the first reading when a notice is opened again.
  const markRead = db.prepare<[number, number, number]>(
    `UPDATE notices SET read_at = ? WHERE id = ? AND driver_id = ? AND read_at IS NULL AND deleted_at IS NULL`,
  )
  const remove = db.prepare<[number, number, number]>(
    `UPDATE notices SET deleted_at = ? WHERE id = ? AND driver_id = ? AND deleted_at IS NULL`,
  )

  return {
    add(driverId: number, kind: NoticeKind, text: { title: string; content: string }): Notice {
      const info = insert.run(driverId, kind, text.title, text.content, now())
      // Read back with the same driver id it was inserted with, so the row is found and the result
      // carries the stored values.
      return toNotice(byId.get(Number(info.lastInsertRowid), driverId)!)
    },

    /** One page, newest first, with the driver's totals. */
    page(driverId: number, pageNum: number, pageSize: number): { rows: Notice[]; total: number; unread: number } {
      const c = counts.get(driverId)
      // Pages count from 1: page 3 with 10 per page skips 20 rows.
      const rows = page.all(driverId, pageSize, (pageNum - 1) * pageSize).map(toNotice)
      return { rows, total: c?.total ?? 0, unread: c?.unread ?? 0 }
    },

    /** The notice, marked read; null when it is not this driver's. */
    read(driverId: number, id: number): Notice | null {
      // Marking comes before the lookup so the answer already shows the notice as read. It changes
      // nothing for a notice that is already read, deleted or another driver's; the lookup then
      // tells these apart.
      markRead.run(now(), id, driverId)
      const r = byId.get(id, driverId)
      return r ? toNotice(r) : null
    },

    remove(driverId: number, id: number): boolean {
      // False when nothing was changed: an unknown id, another driver's notice, or one already
      // deleted.
      return remove.run(now(), id, driverId).changes > 0
    },
  }
}

export type NoticesRepository = ReturnType<typeof createNoticesRepository>
