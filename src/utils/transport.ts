import type { FreightTask } from '@/api/types'

/**
 * Builds and stores the national reporting record of a task; answers true once it is stored.
 * Placeholder: filled in by the national reporting work.
 */
export function handlerTransportInfo(_task: FreightTask): Promise<boolean> {
  return Promise.resolve(false)
}

/**
 * The one reporter of waybills to the national road-freight monitoring service.
 * Placeholder: filled in by the national reporting work.
 */
export class TransportReporter {
  private static instance: TransportReporter | null = null

  static getInstance(): TransportReporter {
    return (TransportReporter.instance ??= new TransportReporter())
  }

  auth(): Promise<void> {
    return Promise.resolve()
  }

  start(): Promise<void> {
    return Promise.resolve()
  }

  send(): Promise<void> {
    return Promise.resolve()
  }

  pause(): Promise<void> {
    return Promise.resolve()
  }

  restart(): Promise<void> {
    return Promise.resolve()
  }

  stop(): Promise<void> {
    return Promise.resolve()
  }
}
