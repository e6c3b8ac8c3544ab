import { userAgreementHtml } from './texts/userAgreement'
import { privacyPolicyHtml } from './texts/privacyPolicy'
import type { DocumentContext } from './texts/company'

export interface ShownDocument {
  title: '用户协议' | '隐私协议'
  html: string
}

/** `mode` "user" is the user agreement; anything else, or nothing, the privacy policy. */
export function documentFor(mode: unknown, ctx: DocumentContext): ShownDocument {
  return mode === 'user' ? { title: '用户协议', html: userAgreementHtml(ctx) } : { title: '隐私协议', html: privacyPolicyHtml(ctx) }
}
