// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../db'
import { createGoodsRepository } from './goods'

describe('goods collections', () => {
  it('reads a collection as stored, again from memory, each caller with a copy of its own', () => {
    // create ends in findById, which already keeps the collection, so the reads below come from
    // memory.
    const db = openDatabase(':memory:')
    const goods = createGoodsRepository(db, () => 1)
    const { id } = goods.create('建材', [
      { goodsName: '水泥', goodsSum: 30, goodsUnit: '1' },
      { goodsName: '钢筋', goodsSum: 12.5, goodsUnit: '2' },
    ])
    const first = goods.findById(id)!
    expect(first).toMatchObject({ id, name: '建材', items: [{ goodsName: '水泥', goodsSum: 30 }, { goodsName: '钢筋', goodsSum: 12.5 }] })
    // Both the item and the array are changed, because the copy has to be two levels deep: a
    // shared array would lose 钢筋, shared items would show 0.
    first.items[0].goodsSum = 0
    first.items.pop()
    expect(goods.findById(id)).toMatchObject({ items: [{ goodsName: '水泥', goodsSum: 30 }, { goodsName: '钢筋' }] })
    // A miss returns before anything is kept, so it cannot hide the collection created next.
    expect(goods.findById(id + 1)).toBeNull()
    // one created after a miss of its id is found
    const next = goods.create('家电', [{ goodsName: '冰箱', goodsSum: 2, goodsUnit: '3' }])
    expect(next.id).toBe(id + 1)
    expect(goods.findById(id + 1)).toMatchObject({ name: '家电', items: [{ goodsName: '冰箱' }] })
  })
})
