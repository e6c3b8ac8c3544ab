import { valueFormat } from '@/utils/format'

/** The preset amounts of the recharge screen, in yuan. */
export const RECHARGE_PRESETS = ['10', '20', '50', '100', '150', '200'] as const
export const INITIAL_AMOUNT = '10'
export const RECHARGE_CLOSED_TEXT = 'app端支付暂未开放'

export interface AmountState {
  /** The field's text after cleaning. */
  text: string
  /** The preset equal to the text, or null. */
  preset: string | null
}

/** Cleans what the driver typed (digits, one point, two decimals) and finds the preset it names. */
export function normaliseAmount(typed: unknown): AmountState {
  const text = valueFormat(typed) ?? ''
  const preset = (RECHARGE_PRESETS as readonly string[]).includes(text) ? text : null
  return { text, preset }
}
