/*
 * Covers the rules behind the task history: which task is loaded, which entries can be corrected,
 * how photos and goods are worded, and how a reply becomes timeline entries. The helpers get
 * literal data without mocks. historyView runs prepareEntry on the records of a reply, and
 * correctionRecord extends an entry prepared that way, so the later groups build on the same
 * conversion.
 */
import { describe, expect, it } from 'vitest'
import { canCorrect, correctionRecord, goodsLines, historyLoadKind, historyView, photoCountText, prepareEntry } from './history-logic'

describe('which task the history shows', () => {
  // The comparison is exact and "running" is the fallback, so an absent, empty or unknown source
  // shows the current task.
  it.each([
    ['competed_work', 'completed'],
    ['indexWork', 'running'],
    ['index_list', 'running'],
    [undefined, 'running'],
    ['', 'running'],
  ])('source %j → %s', (source, kind) => {
    expect(historyLoadKind(source)).toBe(kind)
  })
})

describe('the edit icon', () => {
  // Three conditions must hold together: log type 7, an order type other than bulk, and a source
  // other than the completed list. The refusing rows each break one of them. Both codes are
  // converted to numbers first, so '7' and '2' act like 7 and 2, and an unknown order type does
  // not block the icon.
  it.each([
    ['an unload of a city delivery in the running task', 7, 1, 'indexWork', true],
    ['the unload type as text', '7', '1', undefined, true],
    ['an order type other than bulk', 7, 3, '', true],
    ['no order type known', 7, undefined, '', true],
    ['a bulk order', 7, 2, 'indexWork', false],
    ['a bulk order typed as text', 7, '2', 'indexWork', false],
    ['an entry other than an unload', 5, 1, 'indexWork', false],
    ['a completed task', 7, 1, 'competed_work', false],
  ])('%s: %s', (_, logType, orderType, source, shown) => {
    expect(canCorrect({ logType }, orderType, source)).toBe(shown)
  })
})

describe('the photo count', () => {
  // The limit is exclusive: five photos give no text, six do. The leading space is part of the
  // result.
  it.each([
    [0, ''],
    [5, ''],
    [6, ' 共6张'],
    [18, ' 共18张'],
  ])('%i photos: %j', (n, text) => {
    expect(photoCountText(n)).toBe(text)
  })
})

describe('the goods line', () => {
  it('lists "{name} | {count}" per row', () => {
    // A missing count becomes empty text, not the word "undefined", so the last line keeps its
    // separator and trailing space.
    expect(goodsLines([{ name: '水泥', count: 3 }, { name: '沙子', count: '1.5' }, { name: '砖' }])).toEqual(['水泥 | 3', '沙子 | 1.5', '砖 | '])
  })

  it('is empty for anything but a list', () => {
    // Text is not parsed here; goods in JSON form have to pass through prepareEntry first.
    expect(goodsLines('[{"name":"x"}]')).toEqual([])
  })
})

describe('preparing the entries', () => {
  it('parses the receiving goods from JSON text, makes empty text no goods and leaves absent goods absent', () => {
    const entries = historyView(
      {
        carrierOrder: { orderType: 1 },
        goodsCollectionId: 'gc-1',
        transportHistory: [
          { logType: 7, subConsignment: { id: 's1', realReceivingGoodsInfo: '[{"name":"水泥","count":2}]' } },
          { logType: 7, subConsignment: { id: 's2', realReceivingGoodsInfo: '' } },
          { logType: 7, subConsignment: { id: 's3' } },
          { logType: 1 },
        ],
      },
      'running',
    )
    expect(entries.orderType).toBe(1)
    expect(entries.goodsCollectionId).toBe('gc-1')
    // Empty text gives an empty list, while an absent field stays undefined. The last undefined
    // comes from the optional chain, as that entry has no receiving record.
    expect(entries.entries.map((e) => e.subConsignment?.realReceivingGoodsInfo)).toEqual([[{ name: '水泥', count: 2 }], [], undefined, undefined])
    expect(entries.entries[2].subConsignment).toEqual({ id: 's3' })
    // This looks for the key itself, because toEqual treats a key holding undefined like a missing
    // one.
    expect(entries.entries[3]).not.toHaveProperty('subConsignment')
  })

  it('keeps the order received and gives every entry a photo list', () => {
    const view = historyView({ transportHistory: [{ logTypeShow: 'b' }, { logTypeShow: 'a', attachmentList: 'x' }, null] }, 'running')
    // Three items give two entries: null is filtered out, and "b" before "a" shows that nothing is
    // sorted.
    expect(view.entries.map((e) => [e.logTypeShow, e.attachmentList])).toEqual([
      ['b', []],
      ['a', []],
    ])
  })

  it.each([
    ['no task', null],
    ['a list', []],
    ['a task without history', { carrierOrder: { orderType: 1 } }],
    ['a history that is not a list', { transportHistory: '[]' }],
  ])('%s shows an empty timeline', (_, data) => {
    // A reply that is not a plain record is read as an empty task, and a history that is not an
    // array as an empty list, even if it is JSON text.
    expect(historyView(data, 'running').entries).toEqual([])
  })

  it('a completed task hands on no goods collection', () => {
    expect(historyView({ goodsCollectionId: 'gc-1' }, 'completed').goodsCollectionId).toBeUndefined()
  })

  it('leaves the reply alone', () => {
    const raw = { logType: 7, subConsignment: { realReceivingGoodsInfo: '[]' } }
    prepareEntry(raw)
    // The receiving record is copied as well as the entry. With a copy of the entry alone, this
    // nested text would have been overwritten with a list.
    expect(raw.subConsignment.realReceivingGoodsInfo).toBe('[]')
  })
})

describe('the correction record', () => {
  it('is the entry with the order type and goods collection', () => {
    const entry = prepareEntry({ logType: 7, operaAddress: 'A', attachmentList: [{ vadFileId: 1 }] })
    // Spreading the prepared entry into the expected value checks that its photos and address are
    // carried over along with the two added fields.
    expect(correctionRecord(entry, 1, 'gc-1')).toEqual({ ...entry, orderType: 1, goodsCollectionId: 'gc-1' })
  })
})
