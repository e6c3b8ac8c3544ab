import { OCR_BUSY_TEXT, OcrError } from './engine'

/**
 * Who may have a document read now. Each reading passes the gate first: a driver may ask for so
 * many readings a minute and have so many under way at once, and all drivers together may have so
 * many under way (running or waiting for the engine). A reading past any of these is answered busy at
 * once; one driver's flood uses up his own allowance, not the others'.
 */

export interface ReadingLimits {
  /** Readings one driver may start in a minute. */
  perDriverPerMinute: number
  /** Readings of one driver under way at once. */
  perDriverAtOnce: number
  /** Readings of all drivers under way at once (running and waiting). */
  total: number
}

const MINUTE_MS = 60_000

export class ReadingGate {
  private readonly started = new Map<number, number[]>()
  private readonly running = new Map<number, number>()
  private underWay = 0
  private calls = 0

  constructor(
    private readonly limits: ReadingLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /** Runs `read` for the driver when the limits allow it, else rejects with OCR_BUSY without running it. */
  async run<T>(driverId: number, read: () => Promise<T>): Promise<T> {
    const release = this.enter(driverId)
    try {
      return await read()
    } finally {
      release()
    }
  }

  /** Takes a place for the driver's reading; the answer gives it back. Throws OCR_BUSY when none is free. */
  enter(driverId: number): () => void {
    const t = this.now()
    if (++this.calls % 256 === 0) this.forget(t)
    const recent = (this.started.get(driverId) ?? []).filter((at) => t - at < MINUTE_MS)
    const mine = this.running.get(driverId) ?? 0
    if (recent.length >= this.limits.perDriverPerMinute || mine >= this.limits.perDriverAtOnce || this.underWay >= this.limits.total) {
      if (recent.length) this.started.set(driverId, recent)
      else this.started.delete(driverId)
      throw new OcrError('OCR_BUSY', OCR_BUSY_TEXT)
    }
    recent.push(t)
    this.started.set(driverId, recent)
    this.running.set(driverId, mine + 1)
    this.underWay++
    let released = false
    return () => {
      if (released) return
      released = true
      this.underWay--
      const left = (this.running.get(driverId) ?? 1) - 1
      if (left > 0) this.running.set(driverId, left)
      else this.running.delete(driverId)
    }
  }

  /** Drops drivers whose readings are all over a minute old, so the record does not grow with every driver ever seen. */
  private forget(t: number) {
    for (const [driver, times] of this.started) if (times.every((at) => t - at >= MINUTE_MS)) this.started.delete(driver)
  }
}
