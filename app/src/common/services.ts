import { unreadPollService } from './poll'
import { logFailure } from './log'

/**
 * App-wide activities started once at launch (after the session store is built, before the
 * entry page opens). Each service follows the session itself from then on.
 */
export interface AppService {
  name: string
  start(): void
}

/** The services started at launch, in order. */
export const appServices: AppService[] = [unreadPollService]

let started = false

export function startAppServices(): void {
  if (started) return
  started = true
  for (const service of appServices) {
    try {
      service.start()
    } catch (e) {
      logFailure(`services: start ${service.name}`, e)
    }
  }
}
