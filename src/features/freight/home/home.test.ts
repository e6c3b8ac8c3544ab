/*
 * Pins the pure rules the freight home relies on, calling each function directly with no page,
 * network or storage. The tables feed in values both as numbers and as digit text, because
 * `isStatus` accepts either and `stageName` and `isApproved` are built on it. The bounded wait is
 * checked with promises that settle at once and, under fake timers, with one that never settles.
 */
import { describe, expect, it, vi } from 'vitest'
import { isApproved, isStatus, runningTaskId, stageName, within } from './home'

describe('stage name of the running task', () => {
  it.each([
    [1, 'ready'],
    ['1', 'ready'],
    [2, 'preload'],
    ['2', 'preload'],
    [3, 'process'],
    ['3', 'process'],
    [4, 'finshed'],
    [0, 'finshed'],
    ['', 'finshed'],
    [undefined, 'finshed'],
    [null, 'finshed'],
    ['abc', 'finshed'],
  ])('status %j opens the detail at %s', (status, stage) => {
    expect(stageName(status)).toBe(stage)
  })
})

describe('status checks', () => {
  // Blank text needs its own guard in `isStatus`: `Number('')` is 0, so without the trim check an
  // empty status would match 0.
  it.each([
    [1, 1, true],
    ['1', 1, true],
    [' 1 ', 1, true],
    [1.0, 1, true],
    [2, 1, false],
    ['', 0, false],
    [undefined, 1, false],
    [true, 1, false],
  ])('%j is %d: %s', (v, n, yes) => {
    expect(isStatus(v, n)).toBe(yes)
  })

  it.each([
    [{ status: 1 }, true],
    [{ status: '1' }, true],
    [{ status: 0 }, false],
    [{}, false],
    ['', false],
    [null, false],
  ])('driver %j is approved: %s', (user, yes) => {
    expect(isApproved(user)).toBe(yes)
  })
})

describe('running task id', () => {
  it.each([
    ['88', 5, '88'],
    [88, 5, '88'],
    ['', 5, '5'],
    ['', undefined, ''],
  ])('stored %j with task %j opens %j', (stored, id, out) => {
    expect(runningTaskId(stored, id)).toBe(out)
  })
})

describe('bounded wait', () => {
  it.each([
    ['finishes in time', () => Promise.resolve(true), true],
    ['fails', () => Promise.reject(new Error('geocoding')), false],
  ])('answers when the work %s', async (_case, work, done) => {
    expect(await within(work(), 1000)).toBe(done)
  })

  it('gives up after the limit when the work never answers', async () => {
    vi.useFakeTimers()
    let answered: boolean | undefined
    void within(new Promise(() => {}), 1000).then((v) => (answered = v))
    // The two advances bracket the limit: at 999 ms the promise is still pending, and the last
    // millisecond fires the timer that resolves it with false.
    await vi.advanceTimersByTimeAsync(999)
    expect(answered).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(answered).toBe(false)
  })
})
