/**
 * Typings for the plain JavaScript import checks: what targetOf resolves goes to breachOf, which
 * judges it against LAYERS.
 */
export const ROOT: string
export const FEATURES: string[]
export interface Layer {
  name: string
  paths: string[]
  /**
   * The entry `features` also admits each `features/...` layer, such as `features/freight`.
   */
  may: string[]
  types?: string[]
  packagesRefused?: string[]
  what: string
  own?: 'file'
}
export const LAYERS: Layer[]
export function layerOf(rel: string): Layer | null
export function isTestFile(rel: string): boolean
export function targetOf(fromAbs: string, spec: string): { path?: string; pkg?: string; alias?: boolean }
/**
 * Null means allowed, which includes an importing file that belongs to no layer.
 */
export function breachOf(fromRel: string, target: { path?: string; pkg?: string; alias?: boolean }, typeOnly: boolean): string | null
export const layersRule: unknown
export const layersPlugin: { rules: Record<string, unknown> }
export function layersMarkdown(): string
