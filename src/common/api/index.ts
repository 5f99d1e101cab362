import type { HttpPort } from '@/platform/ports'
import { Request, type FailureHandlers } from './request'
import type { AppGlobals } from '@/common/globals'

export { apiUrls } from './urls'
export type { ApiKey } from './urls'
export { Request } from './request'
export type { Reply, Rejection, ResponseEnvelope } from './request'

export interface OfflineGuard {
  /** True while the network is known to be down. */
  isOffline(): boolean
  /** A request was refused at once because of it. */
  onOffline(request: { url: string, background?: boolean }): void
}

/**
 * Builds the shared client: base address, and the `token` and `group-id`
 * headers read from the globals at the moment of each request. While the
 * network is known to be down a request is refused at once (with `offline`),
 * rather than sent to wait for its time-out.
 */
export function createHttp(transport: HttpPort, globals: AppGlobals, baseUrl: string, failures: FailureHandlers, offline?: OfflineGuard): Request {
  const http = new Request(transport, failures)
  http.setConfig((config) => ({ ...config, baseUrl }))
  http.interceptor.request((request, cancel) => {
    if (offline?.isOffline()) {
      offline.onOffline({ url: request.url, background: request.background })
      cancel('request:fail offline')
      return undefined
    }
    return { header: { ...request.header, token: globals.token, 'group-id': String(globals.groupID) } }
  })
  http.interceptor.response((response) => response)
  return http
}
