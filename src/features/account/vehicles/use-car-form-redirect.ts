import { onLoad, redirectTo } from '@/runtime'
import { CAR_AUTH_ROUTE } from './car-list'

/**
 * The older add-vehicle addresses (`addCar`, `addCarFiles`) are linked from nowhere any more; a stale
 * link or bookmark lands in the vehicle form instead of a blank screen. A vehicle id travels along.
 */
export function useCarFormRedirect(): void {
  onLoad((query) => {
    const id = typeof query.id === 'string' && /^\d{1,15}$/.test(query.id) ? query.id : ''
    void redirectTo(`/${CAR_AUTH_ROUTE}${id ? `?id=${id}` : ''}`)
  })
}
