/*
 * Compares the server's name list with the form table's labels, so a name added, dropped or moved
 * on one side alone fails.
 */
import { describe, expect, it } from 'vitest'
import { VEHICLE_TYPE_NAMES } from '../../../../server/lib/ocr/vehicle-types'
import { VEHICLE_TYPES } from './vehicle-types'

describe('vehicle type names the server reads licences by', () => {
  it('are the names of the form’s vehicle type table, in its order', () => {
    expect(VEHICLE_TYPE_NAMES).toEqual(VEHICLE_TYPES.map((r) => r.label))
  })
})
