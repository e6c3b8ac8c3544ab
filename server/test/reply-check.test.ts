import { afterEach, describe, expect, it, vi } from 'vitest'
import Fastify from 'fastify'
import { Type, replies } from '../../src/api/types/schema'
import { registerErrorHandling } from '../plugins/errors'
import { ok } from '../lib/envelope'
import { REPLY_CHANGED, checkRepliesKeepTheirFields, difference } from './helpers'

/** The server tests' guard against reply schemas that change what a handler answered. */

const Row = Type.Object({ id: Type.Integer(), name: Type.String() })

async function appAnswering(data: unknown) {
  const app = Fastify()
  registerErrorHandling(app)
  checkRepliesKeepTheirFields(app)
  app.get('/api/x', { schema: { response: replies(Row) } }, async () => ok(data))
  return app
}

afterEach(() => vi.restoreAllMocks())

describe('the reply check of the server tests', () => {
  it.each([
    ['a field the schema does not name', { id: 1, name: 'a', extra: true }, '/data/extra: true became undefined'],
    ['a number where the schema says text', { id: 1, name: 7 }, '/data/name: 7 became "7"'],
    ['a text where the schema says a whole number', { id: '12', name: 'a' }, '/data/id: "12" became 12'],
  ])('refuses a reply with %s, naming the place', async (_what, data, place) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const app = await appAnswering(data)
    const body = (await app.inject('/api/x')).json()
    expect(body.code).toBe(REPLY_CHANGED)
    expect(body.msg).toContain('GET /api/x')
    expect(body.msg).toContain(place)
    await app.close()
  })

  it('lets a reply the schema describes pass unchanged, and a refusal with no data', async () => {
    const app = await appAnswering({ id: 1, name: 'a' })
    expect((await app.inject('/api/x')).json()).toEqual({ code: 200, msg: '操作成功', data: { id: 1, name: 'a' } })
    await app.close()
    const refusing = await appAnswering(null)
    expect((await refusing.inject('/api/x')).json()).toEqual({ code: 200, msg: '操作成功', data: null })
    await refusing.close()
  })

  it.each([
    [{ a: [1, 2] }, { a: [1, 3] }, '/a/1: 2 became 3'],
    [{ a: { b: 'x' } }, { a: {} }, '/a/b: "x" became undefined'],
    [1, 2, '/: 1 became 2'],
  ])('finds where %j and %j differ first', (a, b, expected) => {
    expect(difference(a, b)).toBe(expected)
  })
})
