/** Who stands behind the app; both documents name the same operator. */
export const COMPANY = '安徽澜启新能源科技有限公司'
export const PLATFORM_NAME = '澜启新能源物流平台'
export const COMPANY_ADDRESS = '安徽省合肥市高新区创新大道澜启新能源产业园'

/** Values a document takes from the build's settings. */
export interface DocumentContext {
  /** The company's website; shown as text, never as a link that would leave the app's page. */
  website: string
}

/** Escapes a setting before it goes into a document's HTML. */
export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)
}
