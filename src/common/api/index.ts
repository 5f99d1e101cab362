import type { HttpPort } from '../../platform/ports'
import { Request, type FailureHandlers } from './request'
import type { AppGlobals } from '../globals'

export { apiUrls } from './urls'
export type { ApiKey } from './urls'
export { Request } from './request'
export type { Reply, Rejection, ResponseEnvelope } from './request'

/**
 * Builds the shared client: base address, and the `token` and `group-id`
 * headers read from the globals at the moment of each request.
 */
export function createHttp(transport: HttpPort, globals: AppGlobals, baseUrl: string, failures: FailureHandlers): Request {
  const http = new Request(transport, failures)
  http.setConfig((config) => ({ ...config, baseUrl }))
  http.interceptor.request((request) => ({
    header: { ...request.header, token: globals.token, 'group-id': String(globals.groupID) },
  }))
  http.interceptor.response((response) => response)
  return http
}
