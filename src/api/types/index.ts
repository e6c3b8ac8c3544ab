/**
 * Records shared by the app and the development server. Every field the server may leave out is
 * optional: screens read what they show and pass identifiers on exactly as they came.
 * Identifiers and numbers often arrive as digit texts, so they are typed `Id` / `NumLike`.
 */

export type * from './common'
export type * from './service'
export type * from './freight'
export type * from './track'
export type * from './allowance'
export type * from './charge'
export type * from './car'
