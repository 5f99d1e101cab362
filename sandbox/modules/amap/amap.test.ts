/*
 * Runs the app's own map client against the sandbox's map module, so both sides are checked on the
 * same requests and replies. The client gets a transport that turns its HTTP requests into
 * in-process calls, and no network is involved. Where the raw reply matters, or the client has no
 * part, as with tiles, the tests call the sandbox directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { HttpPort } from '../../../src/platform/ports'
import { createAmapClient } from '../../../src/common/map/amap'
import { citysOf } from '../../../src/screens/store/address-picker/address-picker'
import { buildTestSandbox, type TestSandbox } from '../../test/world'
import { amapModule } from '.'

let t: TestSandbox
// Only the map module is loaded and nothing is seeded, so these tests depend on no merchant or
// login.
beforeEach(async () => { t = await buildTestSandbox({ seed: false }, [amapModule]) })
afterEach(() => t.close())

const KEY = '0123456789abcdef0123456789abcdef'

/** The app's transport, reaching the stand-in in process. */
function transport(): HttpPort & { urls: string[] } {
  const urls: string[] = []
  return {
    urls,
    async request(req) {
      urls.push(req.url)
      const res = await t.sb.app.inject({ method: 'GET', url: req.url.replace(/^https?:\/\/[^/]+/, '') })
      return { statusCode: res.statusCode, data: res.body, header: {} }
    },
    upload: () => Promise.reject(new Error('no uploads')),
    download: () => Promise.reject(new Error('no downloads')),
  }
}

const get = (url: string) => t.sb.app.inject({ method: 'GET', url }).then((r) => r.json())

describe('the map service stand-in, through our client', () => {
  it('resolves a municipality: the city comes as no text, so the region repeats the province', async () => {
    const http = transport()
    const amap = createAmapClient({ key: KEY, baseUrl: 'http://maps.test/amap', http })
    const [r] = await amap.getRegeo({ location: '116.397470,39.908823' })
    expect(r).toMatchObject({ name: '天安门', longitude: 116.39747, latitude: 39.908823 })
    expect(r.desc).toBe('北京市东城区东华门街道长安街')
    expect(r.addressComponent).toMatchObject({ province: '北京市', city: [], district: '东城区' })
    // The empty list for the city makes `citysOf` fall back to the province, so 北京市 fills both
    // `areap` and `areac`.
    expect(citysOf(r)).toEqual({ areap: '北京市', areac: '北京市', areax: '东城区' })
    // The recorded URL pins the parameter order, the encoded comma and that the base path `/amap`
    // is kept.
    expect(http.urls[0]).toMatch(/^http:\/\/maps\.test\/amap\/v3\/geocode\/regeo\?key=0123456789abcdef0123456789abcdef&location=116\.397470%2C39\.908823&extensions=all&output=JSON$/)
  })

  it('resolves a place in a province with its city, and finds tips in two provinces', async () => {
    const amap = createAmapClient({ key: KEY, baseUrl: 'http://maps.test/amap', http: transport() })
    const [r] = await amap.getRegeo({ location: '120.164565,30.256521' })
    expect(citysOf(r)).toEqual({ areap: '浙江省', areac: '杭州市', areax: '上城区' })
    const { tips } = await amap.getInputtips({ keywords: '西湖' })
    expect(tips.map((x) => x.name)).toEqual(expect.arrayContaining(['西湖断桥', '西湖文化广场', '西湖环线公交']))
    // A bus line has no point of its own: the service sends an empty list.
    expect(tips.find((x) => x.name === '西湖环线公交')?.location).toEqual([])
    expect((await amap.getInputtips({ keywords: '广州' })).tips.map((x) => x.district)).toEqual(['广东省广州市天河区', '广东省广州市海珠区'])
    // The keyword alone names a whole city; the location passed with it must bring the place near
    // that point to the top.
    const near = await amap.getInputtips({ keywords: '北京市', location: '116.454925,39.934731' })
    expect(near.tips[0].name).toBe('三里屯太古里')
  })

  it('a point far from every place has no address but is no refusal', async () => {
    // Absent values arrive as empty lists, not empty strings or missing fields, and status stays
    // '1', so a caller must not take this for an error.
    const res = await get(`/amap/v3/geocode/regeo?key=${KEY}&location=150,10`)
    expect(res).toMatchObject({ status: '1', regeocode: { formatted_address: [], addressComponent: { province: [], city: [] }, pois: [] } })
  })

  it.each([
    ['', 'location=116.39,39.9', 'INVALID_USER_KEY'],
    ['xyz', 'location=116.39,39.9', 'INVALID_USER_KEY'],
    [KEY, 'location=116.39', 'INVALID_PARAMS'],
    [KEY, "location=116.39,39.9' OR 1=1", 'INVALID_PARAMS'],
    [KEY, 'location=200,10', 'INVALID_PARAMS'],
  ])('refuses regeo with key %j and %s in the service\'s form', async (key, q, info) => {
    // The key is encoded but the query is passed as written, so the row with a quote and spaces
    // reaches the location check unaltered. The others fail for a missing latitude or a longitude
    // of 200, beyond 180.
    const res = await get(`/amap/v3/geocode/regeo?key=${encodeURIComponent(key)}&${q}`)
    expect(res).toEqual({ status: '0', info, infocode: expect.stringMatching(/^\d{5}$/) })
  })

  it('the client turns refusals, broken bodies and failed transports into rejections that never carry the key', async () => {
    const wrongKey = createAmapClient({ key: 'nope', baseUrl: 'http://maps.test/amap', http: transport() })
    const err = await wrongKey.getRegeo({ location: '116.39,39.9' }).catch((e: Error) => e)
    expect(String(err)).toContain('INVALID_USER_KEY')
    // One transport answers 200 with a body that is not JSON; the other reports a failure through
    // `errMsg` and has no status code.
    const broken: HttpPort = { ...transport(), request: async () => ({ statusCode: 200, data: '<html>', header: {} }) }
    const down: HttpPort = { ...transport(), request: async () => ({ data: '', header: {}, errMsg: 'request:fail' }) }
    for (const http of [broken, down]) {
      const e = await createAmapClient({ key: KEY, baseUrl: 'http://maps.test/amap', http }).getInputtips({ keywords: 'x' }).catch((x: Error) => x)
      // Needed before the key check: had the call resolved, `e` would be an ordinary result and
      // the next line could pass without testing any error.
      expect(e).toBeInstanceOf(Error)
      expect(String(e)).not.toContain(KEY)
    }
    await expect(createAmapClient({ key: KEY, baseUrl: 'http://maps.test/amap', http: transport() }).getRegeo({ location: 'a,b' })).rejects.toThrow()
  })

  it('serves plain tiles at the tile template and nothing outside the world', async () => {
    const res = await t.sb.app.inject({ method: 'GET', url: '/amap/tiles/16/53957/24832.png' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    // Bytes 1 to 3 of a PNG signature spell its name. The width is the 32-bit number at offset 16,
    // after 8 bytes of signature and 8 of chunk header.
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    expect(res.rawPayload.readUInt32BE(16)).toBe(256)
    // Zoom 2 has four columns, 0 to 3, so column 4 lies outside the world. The rest are a zoom
    // that is not served, a wrong extension and a zoom that is no number.
    for (const bad of ['/amap/tiles/2/4/0.png', '/amap/tiles/20/0/0.png', '/amap/tiles/3/1/1.jpg', '/amap/tiles/a/1/1.png']) {
      expect((await t.sb.app.inject({ method: 'GET', url: bad })).statusCode).toBe(404)
    }
  })
})
