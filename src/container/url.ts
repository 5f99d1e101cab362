import type { Query } from './screen'
import { normalizeRoute } from '@/config/pages'

/** Percent-decoding that leaves a malformed sequence ("%", "%zz") as it stands instead of throwing. */
export function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/**
 * Splits "route?a=1&b=2" into its route and query, decoding each part exactly
 * once: an address as the address bar holds it goes in undecoded.
 */
export function parseUrl(url: string): { route: string, query: Query } {
  const q = url.indexOf('?')
  const route = normalizeRoute(safeDecode(q < 0 ? url : url.slice(0, q)))
  const query: Query = {}
  if (q >= 0) {
    for (const part of url.slice(q + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const k = eq < 0 ? part : part.slice(0, eq)
      const v = eq < 0 ? '' : part.slice(eq + 1)
      query[safeDecode(k)] = safeDecode(v)
    }
  }
  return { route, query }
}

export function formatUrl(route: string, query: Query): string {
  const qs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')
  return qs ? `${route}?${qs}` : route
}
