import { lazyPart } from '@/composables/use-lazy-part'

/**
 * What only rows draw loads with the first page a list asks for: a visitor's freight home shows no
 * rows, so its first screen carries none of it. A verification list asks for its choice controls at
 * once. One load for every list.
 */
export const orderCard = lazyPart('the task cards', () => import('./orderCard.vue'))
export const pickControls = lazyPart('the choice controls', () => import('./pick-controls'))
