/*
 * Exercises the map address picker with scripted geocoder and tip replies, a settable phone
 * position and a bus listener that collects what is handed back. Opening resolves a centre into
 * the current address and then searches tips near it; later taps, searches and choices change that
 * state, and confirm looks the chosen point up once more before emitting. Two tests hold back a
 * reply or the position to force an order of arrival, since a late answer must not undo what the
 * merchant did meanwhile.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/testing/harness'
import type { RecordedRequest } from '@/platform/memory'
import type { MapReply } from '@/common/events'
import type create from './address-picker'

type Picker = ReturnType<typeof create>

const ROUTE = '/pages/business/choose_address/index'
const REGEO = '/amap/v3/geocode/regeo'
const TIPS = '/amap/v3/assistant/inputtips'

/** Reverse-geocoding replies in the service's shape, by "lng,lat". */
const PLACES: Record<string, { name: string, formatted: string, province: string, city: string | never[], district: string }> = {
  '116.39747,39.908823': { name: '天安门', formatted: '北京市东城区长安街', province: '北京市', city: [], district: '东城区' },
  '120.164565,30.256521': { name: '湖滨银泰in77', formatted: '浙江省杭州市上城区东坡路7号', province: '浙江省', city: '杭州市', district: '上城区' },
}

/**
 * Looks the requested point up in PLACES by its exact text; any other point gets an error status,
 * so tapping latitude 10, longitude 150 asks for "150,10" and fails to resolve.
 */
function regeoReply(req: RecordedRequest) {
  const p = PLACES[String(req.fields.location)]
  if (!p) return { body: { status: '0', info: 'ENGINE_RESPONSE_DATA_ERROR', infocode: '30001' } }
  return { body: { status: '1', info: 'OK', infocode: '10000', regeocode: {
    formatted_address: p.formatted,
    addressComponent: { province: p.province, city: p.city, district: p.district },
    pois: [{ name: p.name, location: String(req.fields.location) }],
  } } }
}

/**
 * The middle tip has a list for its location and is dropped by the picker, so the third entry here
 * becomes item 2 on the screen.
 */
const TIP_LIST = [
  { name: '湖滨银泰in77', district: '浙江省杭州市上城区', address: '东坡路7号', location: '120.164565,30.256521' },
  { name: '西湖环线公交', district: '浙江省杭州市西湖区', address: [], location: [] },
  { name: '西湖断桥', district: '浙江省杭州市西湖区', address: [], location: '120.151306,30.258826' },
]

/**
 * Handlers go in before the opening because onLoad already sends requests. The other screen is
 * opened first so that confirm's navigateBack has somewhere to land, and replies hears only the
 * default event name.
 */
async function openPicker(opts: { refuse?: boolean, url?: string, tips?: unknown } = {}) {
  const app = createTestApp({ token: 't', blank: ['/pages/index/systemnews/systemnews'] })
  app.platform.http.on(REGEO, regeoReply)
  app.platform.http.on(TIPS, () => ({ body: opts.tips ?? { status: '1', info: 'OK', infocode: '10000', count: '3', tips: TIP_LIST } }))
  if (opts.refuse) app.platform.location.point = null
  const replies: MapReply[] = []
  app.bus.on('customChooseLocation', (r) => replies.push(r))
  await app.open('/pages/index/systemnews/systemnews')
  const s = await app.open<Picker>(opts.url ?? ROUTE)
  return { app, s, replies }
}

/**
 * Taps and typed searches start their requests without awaiting them, as confirm does its
 * navigation, so the tests flush before looking at the results.
 */
const settle = (app: TestApp) => app.flush()

describe('the map address picker', () => {
  it('opens on the phone position, resolves it and lists the tips near it; confirm hands back the region', async () => {
    const { app, s, replies } = await openPicker()
    expect(s.state).toMatchObject({ mapShown: true, latitude: 39.908823, longitude: 116.39747, initLatitude: 39.908823, selectAddressIndex: 0, showCurrentAddress: true })
    // The name joins the place's name and its formatted address; the empty list given as city
    // reads as an empty text.
    expect(s.state.currentAddress).toEqual({ name: '天安门北京市东城区长安街', longitude: 116.39747, latitude: 39.908823, p: '北京市', c: '', a: '东城区' })
    // Tips searched with the formatted address at the resolved point; the one without a text location is left out.
    expect(app.platform.http.calls(TIPS)[0].fields).toMatchObject({ keywords: '北京市东城区长安街', location: '116.39747,39.908823', key: '0123456789abcdef0123456789abcdef' })
    expect(s.state.addressSearchResult.map((t) => t.name)).toEqual(['湖滨银泰in77', '西湖断桥'])
    expect(s.state.addressSearchResult[1]).toEqual({ name: '西湖断桥', district: '浙江省杭州市西湖区', address: '', location: '120.151306,30.258826' })

    // Index 0 is still selected, so the current address is what gets handed back, with its
    // coordinates as numbers.
    await s.confirm()
    await settle(app)
    expect(app.platform.ui.loading.at(-1)).toEqual({ title: '选择中...' })
    expect(app.platform.ui.loadingShown).toBe(false)
    // A municipality: the city is no text, so the province stands in for it.
    expect(replies).toEqual([{ name: '天安门北京市东城区长安街', address: '天安门北京市东城区长安街', latitude: 39.908823, longitude: 116.39747, district: '北京市东城区', citys: { areap: '北京市', areac: '北京市', areax: '东城区' } }])
    expect(app.routes().at(-1)).toBe('/pages/index/systemnews/systemnews')
  })

  it('a tapped point is resolved and the marker moves; a failed resolution leaves the list as it was', async () => {
    const { app, s } = await openPicker()
    // tapMap takes latitude first, while the geocoder is asked with longitude first, hence the key
    // "120.164565,30.256521" in PLACES.
    s.tapMap(30.256521, 120.164565)
    await settle(app)
    expect(s.state).toMatchObject({ latitude: 30.256521, longitude: 120.164565, showCurrentAddress: true })
    expect(s.state.currentAddress).toMatchObject({ name: '湖滨银泰in77浙江省杭州市上城区东坡路7号', p: '浙江省', c: '杭州市', a: '上城区' })
    const before = JSON.stringify(s.state.currentAddress)
    const tipCalls = app.platform.http.calls(TIPS).length
    s.tapMap(10, 150)
    await settle(app)
    // The marker moves before the lookup starts, so it stays on the new point although nothing was
    // resolved there and no tips were searched.
    expect(s.state.latitude).toBe(10)
    expect(JSON.stringify(s.state.currentAddress)).toBe(before)
    expect(app.platform.http.calls(TIPS)).toHaveLength(tipCalls)
    // Goes back to the initial phone position, which tapping the map leaves alone.
    s.tapCurrentPosition()
    await settle(app)
    expect(s.state.currentAddress.p).toBe('北京市')
    expect(s.state).toMatchObject({ latitude: 39.908823, longitude: 116.39747 })
  })

  it('a search lists tips; blanks change nothing; confirm with nothing chosen says "请先选择地址"; a tip hands back its texts', async () => {
    const { app, s, replies } = await openPicker()
    const calls = app.platform.http.calls(TIPS).length
    // Trimmed to nothing, so the handler returns before it drops the selection or asks for tips.
    s.onNavigationBarSearchInputChanged({ text: '   ' })
    await settle(app)
    expect(app.platform.http.calls(TIPS)).toHaveLength(calls)
    expect(s.state.selectAddressIndex).toBe(0)

    s.onNavigationBarSearchInputChanged({ text: ' 西湖 ' })
    await settle(app)
    expect(app.platform.http.calls(TIPS).at(-1)!.fields).toMatchObject({ keywords: '西湖' })
    expect(app.platform.http.calls(TIPS).at(-1)!.fields).not.toHaveProperty('location')
    // -1 means nothing is chosen, 0 the current address, and 1 upward the tips, so item 1 is the
    // first tip.
    expect(s.state).toMatchObject({ selectAddressIndex: -1, showCurrentAddress: false })
    await s.confirm()
    expect(app.platform.ui.texts).toEqual(['请先选择地址'])
    expect(replies).toEqual([])
    expect(app.routes().at(-1)).toBe(ROUTE)

    s.selectItem(1)
    expect(s.state).toMatchObject({ selectAddressIndex: 1, latitude: 30.256521, longitude: 120.164565 })
    await s.confirm()
    await settle(app)
    // A tip's coordinates are cut from its location text and stay texts, though the map state
    // holds them as numbers. The name is district plus address, 浙江省杭州市上城区 and 东坡路7号, and the
    // address is the tip's own name.
    expect(replies).toEqual([{
      name: '浙江省杭州市上城区东坡路7号', address: '湖滨银泰in77', latitude: '30.256521', longitude: '120.164565',
      district: '浙江省杭州市上城区', citys: { areap: '浙江省', areac: '杭州市', areax: '上城区' },
    }])
  })

  it('a failed lookup at confirm still hands the place back, without citys; a tip without an address names itself', async () => {
    const { app, s, replies } = await openPicker({ url: `${ROUTE}?returnname=otherReply` })
    const other: unknown[] = []
    app.bus.on('otherReply' as 'customChooseLocation', (r) => other.push(r))
    s.onNavigationBarSearchInputChanged({ text: '西湖' })
    await settle(app)
    s.selectItem(2)
    // Replaced only after the opening, so just the lookup at confirm fails; regeo turns that into
    // undefined and the citys key is left out.
    app.platform.http.on(REGEO, () => ({ status: 500, raw: 'down' }))
    await s.confirm()
    await settle(app)
    // The query's returnname replaces the default event, so the default listener must stay silent.
    expect(replies).toEqual([])
    expect(other).toEqual([{ name: '浙江省杭州市西湖区西湖断桥', address: '西湖断桥', latitude: '30.258826', longitude: '120.151306', district: '浙江省杭州市西湖区' }])
    expect(app.routes().at(-1)).toBe('/pages/index/systemnews/systemnews')
  })

  it('a search typed while the first position is still being resolved keeps its own list', async () => {
    const app = createTestApp({ token: 't' })
    let answer: () => void = () => undefined
    // Each lookup hangs until answer is called, which lets the search be typed first.
    app.platform.http.on(REGEO, (req) => new Promise((r) => { answer = () => r(regeoReply(req)) }))
    // Answers by keyword, so a tip search started by the late position would show up as two items
    // in place of one.
    app.platform.http.on(TIPS, (req) => ({ body: { status: '1', tips: req.fields.keywords === '断桥' ? [TIP_LIST[2]] : TIP_LIST } }))
    // Not awaited yet: onLoad cannot finish while the lookup is held.
    const opened = app.open<Picker>(ROUTE)
    await app.flush()
    const s = app.screen<Picker>()
    s.onNavigationBarSearchInputChanged({ text: '断桥' })
    await app.flush()
    answer()
    await opened
    await app.flush()
    expect(s.state.addressSearchResult.map((t) => t.name)).toEqual(['西湖断桥'])
    expect(s.state).toMatchObject({ selectAddressIndex: -1, showCurrentAddress: false })
    // The resolved place is still there for when the list shows it again.
    expect(s.state.currentAddress.p).toBe('北京市')
  })

  it('a position that comes after the merchant chose a tip leaves the choice and its list alone', async () => {
    const app = createTestApp({ token: 't' })
    let fixed: () => void = () => undefined
    // Holds back the phone position itself, an earlier stage than the lookup held in the test
    // above.
    app.platform.location.fix = new Promise<void>((r) => { fixed = r })
    app.platform.http.on(REGEO, regeoReply)
    app.platform.http.on(TIPS, (req) => ({ body: { status: '1', tips: req.fields.keywords === '湖滨' ? [TIP_LIST[0]] : TIP_LIST } }))
    const opened = app.open<Picker>(ROUTE)
    await app.flush()
    const s = app.screen<Picker>()
    s.onNavigationBarSearchInputChanged({ text: '湖滨' })
    await app.flush()
    s.selectItem(1)
    fixed()
    await opened
    await app.flush()
    expect(s.state.addressSearchResult.map((t) => t.name)).toEqual(['湖滨银泰in77'])
    // A search was made and an item above 0 chosen since loading began, so onLoad skips moving the
    // map but still records the phone position and shows the map.
    expect(s.state).toMatchObject({ selectAddressIndex: 1, showCurrentAddress: false, mapShown: true, initLatitude: 39.908823 })
    // The map stays on the chosen place; the position is resolved for when the list shows it again.
    expect([s.state.latitude, s.state.longitude]).toEqual([30.256521, 120.164565])
    expect(s.state.currentAddress.p).toBe('北京市')
  })

  it('without the phone position there is no map, "当前位置" is empty, and search still works', async () => {
    const { app, s } = await openPicker({ refuse: true })
    expect(s.state).toMatchObject({ mapShown: false, latitude: '', showCurrentAddress: true })
    expect(s.state.currentAddress.name).toBe('')
    // onLoad returns when the position fails, before any lookup, and the position button does
    // nothing while the initial position is empty.
    expect(app.platform.http.calls(REGEO)).toHaveLength(0)
    s.tapCurrentPosition()
    s.onNavigationBarSearchInputChanged({ text: '银泰' })
    await settle(app)
    expect(s.state.addressSearchResult).toHaveLength(2)
  })

  it.each<[string, unknown]>([
    ['no regeocode', { status: '1', info: 'OK' }],
    ['a regeocode that is a list', { status: '1', regeocode: [] }],
    ['no JSON at all', 'not json'],
  ])('a geocoder reply with %s changes nothing and throws nothing', async (_what, body) => {
    const { app, s } = await openPicker()
    const before = JSON.stringify(s.state.currentAddress)
    app.platform.http.on(REGEO, () => (typeof body === 'string' ? { raw: body } : { body }))
    s.tapMap(30.256521, 120.164565)
    await settle(app)
    expect(JSON.stringify(s.state.currentAddress)).toBe(before)
  })

  it('a regeocode without its parts resolves to what it has', async () => {
    const { app, s } = await openPicker()
    app.platform.http.on(REGEO, { status: '1', regeocode: { formatted_address: [] } })
    s.tapMap(30.256521, 120.164565)
    await settle(app)
    // The coordinates are those of the tapped point, and each part the reply lacks becomes an
    // empty text.
    expect(s.state.currentAddress).toEqual({ name: '', longitude: 120.164565, latitude: 30.256521, p: '', c: '', a: '' })
    await s.confirm()
    await settle(app)
  })

  it('a centre from the query; malformed tip replies list nothing and throw nothing', async () => {
    const { app, s } = await openPicker({ url: `${ROUTE}?latitude=30.256521&longitude=120.164565`, tips: { status: '1', tips: 'none' } })
    // The query moves the centre only; the initial position stays the phone's, so the position
    // button still leads there.
    expect(s.state).toMatchObject({ latitude: 30.256521, initLatitude: 39.908823, addressSearchResult: [] })
    expect(s.state.currentAddress.c).toBe('杭州市')
    app.platform.http.on(TIPS, { status: '0', info: 'DAILY_QUERY_OVER_LIMIT' })
    s.onNavigationBarSearchInputChanged({ text: '西湖' })
    await settle(app)
    expect(s.state.addressSearchResult).toEqual([])
    // An empty list without "当前位置" shows the empty picture.
    expect(s.state.showCurrentAddress).toBe(false)
  })
})
