// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, testServer } from './test/helpers'

let s: Awaited<ReturnType<typeof testServer>>
beforeEach(async () => {
  s = await testServer()
})
afterEach(async () => {
  await s.close()
})

describe('reply envelope', () => {
  it('answers an unknown API path with HTTP 200 and code 500', async () => {
    const r = await call(s.app, 'GET', '/no/such/endpoint')
    expect(r.status).toBe(200)
    expect(r.code).toBe(500)
    expect(r.msg).toContain('接口不存在')
  })
})
