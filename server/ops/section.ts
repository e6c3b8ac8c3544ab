import type { FastifyInstance } from 'fastify'
import type { SafeHtml } from '../lib/html'

/**
 * One block of the operator page. A later subsystem (tasks, tracks, waybill reports) adds a module
 * under ops/sections/ and lists it in ops/index.ts.
 */
export interface OpsSection {
  /** Anchor and URL segment: letters, digits and dashes. */
  id: string
  title: string
  render(app: FastifyInstance, forms: FormKit): SafeHtml
  /** POST /ops/{id}/{action}; answers the text shown above the page afterwards. */
  actions?: Record<string, (app: FastifyInstance, form: Record<string, string>) => string>
}

/** A field the operator fills in before pressing the form's button. */
export interface FormInput {
  name: string
  placeholder: string
  /** "text" by default; "select" draws `options` (value, label). */
  type?: 'text' | 'date' | 'select'
  options?: Array<[string | number, string]>
  value?: string
  maxlength?: number
  /** Browser-side hint only; the action checks every value itself. */
  pattern?: string
  required?: boolean
}

/** Builds the action forms, each carrying the page's anti-forgery token. */
export interface FormKit {
  button(
    section: string,
    action: string,
    label: string,
    fields: Record<string, string | number>,
    opts?: { danger?: boolean; remark?: boolean; remarkPlaceholder?: string; inputs?: FormInput[] },
  ): SafeHtml
}

/** Reads a positive integer id from a form, or refuses the action. */
export function formId(form: Record<string, string>, name = 'id'): number {
  const v = form[name] ?? ''
  if (!/^\d{1,15}$/.test(v)) throw new OpsError('缺少有效的编号')
  return Number(v)
}

export class OpsError extends Error {}
