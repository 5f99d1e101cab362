/**
 * How a form takes the map picker's reply: the detail text, the position and,
 * when the picker resolved the place, the province, city and district.
 */
import { asRecord, textOf } from '@/common/api/reply'

export interface MapChoice {
  /** The rest of the address, after the region when there is one. */
  detail: string
  latitude: string
  longitude: string
  /** Present only when the reply carried `citys`. */
  region?: {
    /** Province, city and district joined without separator. */
    address: string
    /** The city as the map names it. */
    city: string
  }
}

export function takeMapReply(payload: unknown): MapChoice {
  const r = asRecord(payload)
  const name = textOf(r.name)
  const address = textOf(r.address)
  const detail = name === address || name === '我的位置' ? address : name + address
  const out: MapChoice = { detail, latitude: textOf(r.latitude), longitude: textOf(r.longitude) }
  if (r.citys && typeof r.citys === 'object' && !Array.isArray(r.citys)) {
    const c = asRecord(r.citys)
    const region = textOf(c.areap) + textOf(c.areac) + textOf(c.areax)
    // Only the first occurrence goes: a street may repeat the district's name.
    out.detail = region ? detail.replace(region, '') : detail
    out.region = { address: region, city: textOf(c.areac) }
  }
  return out
}
