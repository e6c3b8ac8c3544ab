// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import sharp from 'sharp'
import type { OcrLine, OcrPicture, ReadOptions } from './engine'

// The engine stands in here: each test says what it reads at each quarter turn, and the calls show
// how often and which way the picture was read.
const engine = vi.hoisted(() => ({ byTurn: new Map<number | string, OcrLine[]>(), calls: [] as Array<{ turn: number; stretched: boolean }>, fail: null as Error | null }))

vi.mock('./engine', async (original) => {
  const real = await original<typeof import('./engine')>()
  return {
    ...real,
    readPicture: async (bytes: Buffer, o: ReadOptions = {}): Promise<OcrPicture> => {
      const turn = o.turn ?? 0
      // the picture itself, always: stretching is the worker's, asked for by the option
      expect(bytes.equals(PICTURE)).toBe(true)
      const stretched = o.stretch === true
      engine.calls.push({ turn, stretched })
      if (engine.fail) throw engine.fail
      // What a stretched picture shows is set under "{turn}+".
      const lines = (stretched && engine.byTurn.get(`${turn}+`)) || engine.byTurn.get(turn) || []
      return { width: 1000, height: 630, lines, pieces: lines }
    },
  }
})

const { readDocument, NOTHING_READ_TEXT } = await import('.')
const { OcrError, OCR_BUSY_TEXT } = await import('./engine')

let PICTURE: Buffer

/** A line across the picture, or (tall) one running down it, 30 px a character. */
const across = (text: string, x: number, y: number, mean = 0.99): OcrLine => {
  const w = 30 * [...text].length
  return { text, mean, box: [[x, y], [x + w, y], [x + w, y + 30], [x, y + 30]] }
}
const down = (text: string, x: number, y: number, mean = 0.99): OcrLine => {
  const h = 30 * [...text].length
  return { text, mean, box: [[x, y], [x + 30, y], [x + 30, y + h], [x, y + h]] }
}

const CARD = [across('姓名王芳', 50, 60), across('性别女 民族汉', 50, 120), across('出生1992年11月3日', 50, 180), across('公民身份号码320106199211030824', 50, 400)]
const CARD_READ = { name: '王芳', sex: '女', nation: '汉', birth: '1992-11-03', address: '', id: '320106199211030824' }

beforeEach(async () => {
  PICTURE ??= await sharp({ create: { width: 40, height: 30, channels: 3, background: '#ffffff' } }).jpeg().toBuffer()
  engine.byTurn.clear()
  engine.calls = []
  engine.fail = null
})

describe('reading a document', () => {
  it('reads an upright picture once, the address it could not read named in unread', async () => {
    engine.byTurn.set(0, CARD)
    expect(await readDocument('idCardFront', PICTURE)).toEqual({ ret: 0, msg: '识别成功', data: CARD_READ, unread: ['address'] })
    expect(engine.calls).toEqual([{ turn: 0, stretched: false }])
  })

  it.each([
    // The engine reads tall boxes turned back counter-clockwise: read well, the card was turned clockwise.
    ['read confidently', 0.99, [0, 270]],
    ['read poorly', 0.5, [0, 90]],
  ])('turns a card held sideways once, the way its tall boxes %s say', async (_n, mean, turns) => {
    engine.byTurn.set(0, [down('公民身份号码320106199211030824', 80, 60, mean), down('姓名王芳', 200, 60, mean), down('性别女民族汉', 300, 60, mean)])
    engine.byTurn.set(turns[1], CARD)
    expect(await readDocument('idCardFront', PICTURE)).toMatchObject({ ret: 0, data: CARD_READ })
    expect(engine.calls.map((c) => c.turn)).toEqual(turns)
  })

  it('tries an upside-down picture that shows hardly any text', async () => {
    engine.byTurn.set(0, [across('※', 40, 40, 0.5)])
    engine.byTurn.set(180, CARD)
    expect(await readDocument('idCardFront', PICTURE)).toMatchObject({ ret: 0, data: CARD_READ })
    expect(engine.calls.map((c) => c.turn)).toEqual([0, 90, 180])
  })

  it('reads a faded picture once more stretched when a field the form needs is missing, and keeps the better reading', async () => {
    engine.byTurn.set(0, CARD.filter((l) => !l.text.startsWith('姓名')))
    expect(await readDocument('idCardFront', PICTURE)).toMatchObject({ ret: 0, data: { name: '', id: '320106199211030824' }, unread: ['name', 'address'] })
    expect(engine.calls).toEqual([
      { turn: 0, stretched: false },
      { turn: 0, stretched: true },
    ])
    engine.calls = []
    engine.byTurn.set('0+', CARD)
    expect(await readDocument('idCardFront', PICTURE)).toMatchObject({ ret: 0, data: CARD_READ, unread: ['address'] })
  })

  it('answers ret 1 with the reason when nothing passed its check, and with the document expected for another one', async () => {
    engine.byTurn.set(0, [across('姓名', 50, 60), across('公民身份号码320106199211030821', 50, 400)])
    expect(await readDocument('idCardFront', PICTURE)).toEqual({ ret: 1, msg: NOTHING_READ_TEXT })
    engine.byTurn.set(0, [across('中华人民共和国机动车驾驶证', 50, 20), across('准驾车型B2', 50, 80)])
    expect(await readDocument('idCardFront', PICTURE)).toEqual({ ret: 1, msg: expect.stringContaining('身份证') })
  })

  it('passes the engine’s own refusals on as they are', async () => {
    const busy = new OcrError('OCR_BUSY', OCR_BUSY_TEXT)
    engine.fail = busy
    await expect(readDocument('vehicleLicense', PICTURE)).rejects.toBe(busy)
  })
})
