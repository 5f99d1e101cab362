/**
 * Our client of the map web service: reverse geocoding and input tips over
 * its HTTP interface, in its own request and reply format. The key travels in
 * the query as the service asks, and nowhere else: no message of this client
 * carries the address it called.
 */
import type { HttpPort } from '@/platform/ports'
import { asRecord, asRecords, textOf } from '@/common/api/reply'

/** A reverse-geocoding result as the picker reads it. */
export interface RegeoResult {
  /** The nearest place's name. */
  name: string
  /** The formatted address. */
  desc: string
  longitude: number
  latitude: number
  /** `province`, `city` (a list, not a text, where there is no city level), `district` … */
  addressComponent: Record<string, unknown>
  /** The service's whole `regeocode` record. */
  regeocodeData: Record<string, unknown>
}

/** An input tip as the service sends it: `location` and `address` may be lists where there is none. */
export type InputTip = Record<string, unknown>

export interface AmapClient {
  getRegeo(options: { location: string }): Promise<RegeoResult[]>
  getInputtips(options: { keywords: string, location?: string }): Promise<{ tips: InputTip[] }>
}

export interface AmapClientOptions {
  key: string
  /** The service address, without a trailing slash. */
  baseUrl: string
  http: HttpPort
  timeout?: number
}

export class AmapError extends Error {}

const TIMEOUT_MS = 10_000

/** "lng,lat" as two finite numbers, or null. */
export function parseLocation(text: unknown): { longitude: number, latitude: number } | null {
  if (typeof text !== 'string') return null
  const parts = text.split(',')
  if (parts.length !== 2 || parts.some((p) => p.trim() === '')) return null
  const [longitude, latitude] = parts.map(Number)
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return null
  return { longitude, latitude }
}

export function createAmapClient(opts: AmapClientOptions): AmapClient {
  const base = opts.baseUrl.replace(/\/+$/, '')

  async function call(path: string, params: Record<string, string>): Promise<Record<string, unknown>> {
    const query = new URLSearchParams({ key: opts.key, ...params, output: 'JSON' }).toString()
    const res = await opts.http.request({ url: `${base}${path}?${query}`, method: 'GET', header: {}, timeout: opts.timeout ?? TIMEOUT_MS })
    if (res.statusCode !== 200) throw new AmapError(`map service unreachable (${res.statusCode ?? 'no answer'})`)
    let body: unknown
    try {
      body = JSON.parse(res.data)
    } catch {
      throw new AmapError('map service answered no JSON')
    }
    const r = asRecord(body)
    if (textOf(r.status) !== '1') throw new AmapError(`map service refused: ${textOf(r.info) || 'unknown'} ${textOf(r.infocode)}`.trim())
    return r
  }

  return {
    async getRegeo({ location }) {
      const point = parseLocation(location)
      if (!point) throw new AmapError('not a location')
      const r = await call('/v3/geocode/regeo', { location, extensions: 'all' })
      const regeocode = r.regeocode
      if (!regeocode || typeof regeocode !== 'object' || Array.isArray(regeocode)) throw new AmapError('map service sent no address')
      const rec = asRecord(regeocode)
      const component = asRecord(rec.addressComponent)
      const poi = asRecords(rec.pois)[0]
      const street = asRecord(component.streetNumber)
      return [{
        name: textOf(poi?.name) || textOf(component.township) || textOf(street.street),
        desc: typeof rec.formatted_address === 'string' ? rec.formatted_address : '',
        longitude: point.longitude,
        latitude: point.latitude,
        addressComponent: component,
        regeocodeData: rec,
      }]
    },

    async getInputtips({ keywords, location }) {
      const params: Record<string, string> = { keywords }
      if (location) params.location = location
      const r = await call('/v3/assistant/inputtips', params)
      return { tips: asRecords(r.tips) }
    },
  }
}
