import { http } from '@/api'
import { getLocation } from '@/runtime'
import { TransportReporter } from '@/features/freight/transport'
import { clearLocationWatch, trackLocation } from '@/features/freight/tracking'

/**
 * The detail's part in tracking: it starts the position watch when it loads a running task or a
 * stage moves it on, files a track point at each stage change, and stops both at completion.
 */
export function useTaskTracking(plate: () => string | undefined, log: (what: string, e?: unknown) => void) {
  function track(national: boolean): void {
    try {
      void Promise.resolve(trackLocation(national)).catch((e) => log('tracking did not start', e))
    } catch (e) {
      log('tracking did not start', e)
    }
  }

  /** One track point of the vehicle, now: stage changes show up on the track even between fixes. */
  async function sendTrackPoint(): Promise<void> {
    try {
      const p = await getLocation({ type: 'gcj02' })
      const entity = plate()
      // No vehicle yet means no track to file it under.
      if (!entity) return
      await http.track.addPoint({
        entity_name: entity,
        latitude: p.latitude,
        longitude: p.longitude,
        speed: p.speed ?? 0,
        loc_time: Math.floor(Date.now() / 1000),
        coord_type_input: 'gcj02',
      })
    } catch (e) {
      log('no track point for the stage change', e)
    }
  }

  function stopTracking(): void {
    try {
      clearLocationWatch()
    } catch (e) {
      log('tracking did not stop', e)
    }
    void Promise.resolve()
      .then(() => TransportReporter.getInstance().stop())
      .catch((e) => log('national reporting did not stop', e))
  }

  return { track, sendTrackPoint, stopTracking }
}

export type TaskTracking = ReturnType<typeof useTaskTracking>
