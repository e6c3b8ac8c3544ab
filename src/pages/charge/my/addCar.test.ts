/*
 * Checks that two old addresses redirect to the vehicle form and which part of their query
 * survives.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { registerPages, topPage } from '@/runtime'
import { mountPage, stackRoutes } from '@/test/mount'

beforeEach(() => {
  registerPages({ 'pages/charge/my/carAuth': async () => defineComponent({ render: () => h('div', 'vehicle form') }) })
})

describe('the old add-vehicle addresses', () => {
  // A numeric id is passed on, while '..%2Fx', which decodes to '../x', is dropped and the form
  // opens without a query.
  it.each([
    ['/pages/charge/my/addCar', {}],
    ['/pages/charge/my/addCarFiles', {}],
    ['/pages/charge/my/addCar?id=12', { id: '12' }],
    ['/pages/charge/my/addCarFiles?id=..%2Fx', {}],
  ])('%s lands in the vehicle form', async (url, query) => {
    await mountPage(url)
    // A single entry means that the old address does not stay underneath.
    expect(stackRoutes()).toEqual(['pages/charge/my/carAuth'])
    expect(topPage()!.query).toEqual(query)
  })
})
