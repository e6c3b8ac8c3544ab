import type { DB } from '../db'
import { wideRows } from '../db/statements'
import type { Clock } from '../lib/time'

/** One goods of a collection: the most a task may carry of it, in its unit (a dictionary value). */
export interface GoodsItem {
  id: number
  collectionId: number
  goodsName: string
  goodsSum: number
  goodsUnit: string
}

export interface GoodsCollection {
  id: number
  name: string
  items: GoodsItem[]
}

export interface GoodsItemInput {
  goodsName: string
  goodsSum: number
  goodsUnit: string
}

type ItemRow = { id: number; collection_id: number; goods_name: string; goods_sum: number; goods_unit: string }

const toItem = (r: ItemRow): GoodsItem => ({
  id: r.id,
  collectionId: r.collection_id,
  goodsName: r.goods_name,
  goodsSum: r.goods_sum,
  goodsUnit: r.goods_unit,
})

/** The goods collections that tasks point at: what a task carries and how much of each at most. */
export function createGoodsRepository(db: DB, now: Clock) {
  const insert = db.prepare<[string, number]>(`INSERT INTO goods_collections (name, created_at) VALUES (?, ?)`)
  const insertItem = db.prepare<[number, number, string, number, string]>(
    `INSERT INTO goods_collection_items (collection_id, sort, goods_name, goods_sum, goods_unit) VALUES (?, ?, ?, ?, ?)`,
  )
  const byId = db.prepare<[number], { id: number; name: string }>(`SELECT id, name FROM goods_collections WHERE id = ?`)
  const items = wideRows<[number], ItemRow>(db, `SELECT * FROM goods_collection_items WHERE collection_id = ? ORDER BY sort, id`)
  // A collection is the driver's business when an offered task or one of his own tasks carries it.
  const visibleTo = db.prepare<[number, number], { one: number }>(
    `SELECT 1 AS one FROM carrier_orders o
     LEFT JOIN consignments c ON c.carrier_order_id = o.id
     WHERE o.goods_collection_id = ? AND (c.id IS NULL OR c.driver_id = ?)
     LIMIT 1`,
  )

  // A collection never changes once created (nothing here or elsewhere updates or deletes one), so
  // the ones read are kept: every task record of the home and the task screens carries its goods.
  // Bounded: a full store starts over.
  const kept = new Map<number, GoodsCollection>()
  const KEEP_AT_MOST = 2000

  return {
    create(name: string, list: GoodsItemInput[]): GoodsCollection {
      return db.transaction(() => {
        const id = Number(insert.run(name, now()).lastInsertRowid)
        list.forEach((g, i) => insertItem.run(id, i, g.goodsName, g.goodsSum, g.goodsUnit))
        return this.findById(id)!
      })()
    },

    /** The collection; callers get a copy of their own, so changing it changes nothing kept. */
    findById(id: number): GoodsCollection | null {
      let c = kept.get(id)
      if (!c) {
        const row = db.transaction(() => {
          const r = byId.get(id)
          return r ? { id: r.id, name: r.name, items: items.all(id).map(toItem) } : null
        })()
        if (!row) return null
        if (kept.size >= KEEP_AT_MOST) kept.clear()
        kept.set(id, (c = row))
      }
      return { id: c.id, name: c.name, items: c.items.map((i) => ({ ...i })) }
    },

    /** The collection when an offered task or one of this driver's tasks carries it; otherwise as good as absent. */
    findVisible(driverId: number, id: number): GoodsCollection | null {
      return visibleTo.get(id, driverId) ? this.findById(id) : null
    },
  }
}

export type GoodsRepository = ReturnType<typeof createGoodsRepository>
