import type { AppRuntime } from './main'

/**
 * The app object's lifecycle service: what runs for the whole life of the
 * app, outside any screen.
 */
export interface AppService {
  /** The launch steps, run once before the entry screen opens. */
  launch(): void
}

export function createAppService(_app: AppRuntime): AppService {
  return { launch() {} }
}
