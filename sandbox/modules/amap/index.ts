/**
 * A stand-in for the map web service under `/amap`: reverse geocoding and
 * input tips with the service's own paths, parameters and reply shapes
 * (texts for numbers, `[]` where a value is missing, `status` "1" or "0" with
 * `info` and `infocode`), answered from a small gazetteer; and plain
 * generated map tiles, so the picker draws a map with no outside network.
 */
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { SandboxModule } from '../../core/context'
import { coordinateOf } from '../../core/http'
import { drawPng, type Rgb } from '../../core/pictures'
import { distance, GAZETTEER, type Place } from './gazetteer'

/** Farther than this from every known place, a point has no address. */
const REGEO_REACH_M = 30_000
/** Places listed as nearby in a reverse-geocoding reply. */
const POI_REACH_M = 3_000
const MAX_TIPS = 10
const MAX_KEYWORD = 100
const TILE = 256
/**
 * Counted in tiles, not bytes. The Map it bounds is created inside register, so the limit holds
 * per registered sandbox.
 */
const TILE_CACHE = 512

type Query = Record<string, unknown>

/**
 * A refusal is an ordinary reply body: the route handler sets no status code, so it still goes out
 * as HTTP 200 and the caller has to read `status`.
 */
const refuse = (info: string, infocode: string) => ({ status: '0', info, infocode })
const okBase = { status: '1', info: 'OK', infocode: '10000' }
/**
 * Anything that is not a string, such as an array or undefined, counts as empty, so the checks
 * below treat it as not sent.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '')
/** The service sends an empty list where it has no text. */
const orList = (v: string): string | never[] => (v ? v : [])

/** A key of the service's form; which one is not checked here, only that one is sent. */
function keyProblem(q: Query) {
  const key = text(q.key)
  if (!key) return refuse('INVALID_USER_KEY', '10001')
  if (!/^[0-9a-fA-F]{32}$/.test(key)) return refuse('INVALID_USER_KEY', '10001')
  return null
}

/** "lng,lat", inside the world. */
function readLocation(v: unknown): { lng: number, lat: number } | null {
  // Longitude comes first: "116.39,39.9" gives lng 116.39 and lat 39.9. One part or three parts
  // are refused.
  const parts = text(v).trim().split(',')
  if (parts.length !== 2) return null
  const lng = coordinateOf(parts[0], 180)
  const lat = coordinateOf(parts[1], 90)
  // Compared with null and not by truthiness, because 0 is a valid coordinate.
  return lng === null || lat === null ? null : { lng, lat }
}

/**
 * As a type guard this lets the code after `filter(located)` pass lng and lat to distance as plain
 * numbers.
 */
const located = (p: Place): p is Place & { lng: number, lat: number } => p.lng !== null && p.lat !== null
const fmt = (n: number) => n.toFixed(6)

/**
 * With no place the reply keeps the same keys, streetNumber included as an object, so a client can
 * read nested fields without checking first.
 */
function component(p: Place | undefined) {
  if (!p) {
    return { country: [], province: [], city: [], citycode: [], district: [], adcode: [], township: [], towncode: [], streetNumber: { street: [], number: [], location: [], direction: [], distance: [] }, businessAreas: [] }
  }
  return {
    country: '中国', province: p.province, city: orList(p.city), citycode: orList(''), district: p.district, adcode: p.adcode,
    township: orList(p.township), towncode: [],
    streetNumber: { street: orList(p.street), number: orList(p.number), location: located(p) ? `${fmt(p.lng)},${fmt(p.lat)}` : [], direction: [], distance: [] },
    businessAreas: [],
  }
}

export function regeo(q: Query) {
  const problem = keyProblem(q)
  if (problem) return problem
  const at = readLocation(q.location)
  if (!at) return refuse('INVALID_PARAMS', '20000')
  // Entries without a point drop out here. The ascending sort makes near[0] the nearest place and
  // also gives the order of `pois`.
  const near = GAZETTEER.filter(located)
    .map((p) => ({ p, d: distance(at.lng, at.lat, p.lng, p.lat) }))
    .sort((a, b) => a.d - b.d)
  // A point out of reach of everything is not an error: the reply still has status "1", with an
  // empty address and no pois.
  const nearest = near[0] && near[0].d <= REGEO_REACH_M ? near[0].p : undefined
  // An empty city adds nothing, so a municipality is not named twice: 天安门 reads 北京市东城区东华门街道长安街.
  const formatted = nearest ? `${nearest.province}${nearest.city}${nearest.district}${nearest.township}${nearest.address}` : []
  return {
    ...okBase,
    regeocode: {
      formatted_address: formatted,
      addressComponent: component(nearest),
      pois: near.filter((n) => n.d <= POI_REACH_M).map(({ p, d }) => ({
        id: p.id, name: p.name, type: '', tel: [], direction: '', distance: String(Math.round(d)),
        location: `${fmt(p.lng)},${fmt(p.lat)}`, address: orList(p.address), poiweight: '0.5', businessarea: [],
      })),
      roads: [], roadinters: [], aois: [],
    },
  }
}

/**
 * Works in both directions. The fields are joined without separators, so a keyword may span them,
 * as 杭州市西湖区 does; a longer phrase such as 去广州塔怎么走 matches because it contains a whole name.
 */
function matches(p: Place, keyword: string): boolean {
  const hay = `${p.province}${p.city}${p.district}${p.township}${p.address}${p.name}`
  return hay.includes(keyword) || keyword.includes(p.name)
}

export function inputtips(q: Query) {
  const problem = keyProblem(q)
  if (problem) return problem
  const keywords = text(q.keywords).trim()
  if (!keywords) return refuse('MISSING_REQUIRED_PARAMS', '20001')
  if (keywords.length > MAX_KEYWORD) return refuse('INVALID_PARAMS', '20000')
  // An empty location means the same as none. One that is present but unreadable is refused, not
  // ignored.
  const hasLocation = q.location !== undefined && q.location !== ''
  const at = hasLocation ? readLocation(q.location) : null
  if (hasLocation && !at) return refuse('INVALID_PARAMS', '20000')
  let found = GAZETTEER.filter((p) => matches(p, keywords))
  if (at) {
    // Infinity puts an entry without a point after those that have one; it stays in the tips with
    // an empty location.
    const d = (p: Place) => (located(p) ? distance(at.lng, at.lat, p.lng, p.lat) : Infinity)
    found = [...found].sort((a, b) => d(a) - d(b))
  }
  // Cut after the sort, so with a location the nearest matches are the ones kept. `count` is the
  // number sent, not the number found.
  const tips = found.slice(0, MAX_TIPS).map((p) => ({
    id: p.id, name: p.name, district: `${p.province}${p.city}${p.district}`, adcode: p.adcode,
    location: located(p) ? `${fmt(p.lng)},${fmt(p.lat)}` : [], address: orList(p.address), typecode: p.typecode, city: [],
  }))
  return { ...okBase, count: String(tips.length), tips }
}

const LAND: Rgb = [242, 239, 233]
const BLOCK: Rgb = [233, 229, 220]
const ROAD: Rgb = [255, 255, 255]
const MAJOR: Rgb = [252, 214, 164]
const WATER: Rgb = [170, 211, 223]

/** A plain street-like pattern: blocks between roads, a wider road every fourth, a river now and then. */
export function tilePng(z: number, x: number, y: number): Buffer {
  // The seed depends on nothing but z, x and y, so a tile dropped from the cache is drawn again
  // exactly the same.
  const seed = (x * 73856093) ^ (y * 19349663) ^ (z * 83492791)
  // The low three bits must all be zero, and zoom levels below 12 get no river. Tile 0/0 at zoom
  // 16 has one, since its seed is a multiple of 16.
  const river = z >= 12 && (seed & 7) === 0
  return drawPng(TILE, TILE, (px, py) => {
    const gx = px % 64
    const gy = py % 64
    // Tested first, so water covers roads. The band is 19 pixels high around a sine curve: at px 0
    // it fills rows 119 to 137.
    if (river && Math.abs(py - 128 - Math.round(24 * Math.sin(px / 40))) < 10) return WATER
    // Only tiles whose x + y is a multiple of four get the wide road, 6 pixels along their top and
    // left edges: tile (4, 0) does, (1, 0) does not.
    const major = (px < 6 || py < 6) && ((x + y) & 3) === 0
    if (major) return MAJOR
    if (gx < 3 || gy < 3) return ROAD
    return ((Math.floor(px / 64) + Math.floor(py / 64) + x + y) & 1) === 0 ? BLOCK : LAND
  })
}

export const amapModule: SandboxModule = {
  name: 'amap',
  migrations: [],
  register(sb) {
    const send = (run: (q: Query) => unknown) => (req: FastifyRequest, res: FastifyReply) => {
      const q = (req.query && typeof req.query === 'object' ? req.query : {}) as Query
      return res.header('Cache-Control', 'no-store').send(run(q))
    }
    sb.app.get('/amap/v3/geocode/regeo', send(regeo))
    sb.app.get('/amap/v3/assistant/inputtips', send(inputtips))

    const cache = new Map<string, Buffer>()
    sb.app.get('/amap/tiles/:z/:x/:y', (req, res) => {
      const { z, x, y } = req.params as { z: string, x: string, y: string }
      // The last path part carries the extension, so "5.png" gives y = 5.
      const m = /^(\d{1,7})\.png$/.exec(y)
      if (!/^\d{1,2}$/.test(z) || !/^\d{1,7}$/.test(x) || !m) return res.callNotFound()
      const [zi, xi, yi] = [Number(z), Number(x), Number(m[1])]
      // Zoom z has 2^z tiles a side: zoom 0 accepts only 0/0, zoom 1 accepts 0 and 1 on each axis.
      const n = 2 ** zi
      if (zi > 19 || xi >= n || yi >= n) return res.callNotFound()
      // Built from the parsed numbers, so "007" and "7" share one entry.
      const key = `${zi}/${xi}/${yi}`
      let png = cache.get(key)
      if (!png) {
        png = tilePng(zi, xi, yi)
        // A Map keeps insertion order, so the first key is the tile drawn longest ago. A cache hit
        // does not move a tile back in that order.
        if (cache.size >= TILE_CACHE) cache.delete(cache.keys().next().value as string)
        cache.set(key, png)
      }
      return res.header('Content-Type', 'image/png').header('Cache-Control', 'public, max-age=86400').send(png)
    })
  },
}
