/*
 * Tests choosing an address on the map during certification, from the form to the picker and back.
 * The browser is given a position, the picker turns it or a search into a place, and confirming
 * fills the region and the detailed address in the form. The checks therefore read the form's
 * fields after returning. All tests use one account whose certification has not been submitted,
 * and none of them submits it, so the form stays open to each test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import gcoord from 'gcoord'
import { apiLogin, DEMO, startWorld, type World } from './support'

const AUTH = '/pagecenter/pages/my/auth/index'
const PICKER = '/pages/business/choose_address/index'
const NOT_SUBMITTED = '13800000011'
/** 天安门 in GCJ-02, as the gazetteer has it, and where a phone there would put it (WGS-84). */
const TIANANMEN = { lng: 116.39747, lat: 39.908823 }
/**
 * Browsers report WGS-84, while the map data uses GCJ-02, which is shifted against it. The
 * position is converted backwards here, so the picker finds 天安门 only if it converts forwards
 * again. The library takes and returns longitude first.
 */
const [wgsLng, wgsLat] = gcoord.transform([TIANANMEN.lng, TIANANMEN.lat], gcoord.GCJ02, gcoord.WGS84) as [number, number]

let world: World
let session: { token: string, userinfo: Record<string, unknown> }
beforeAll(async () => {
  world = await startWorld()
  session = await apiLogin(world, NOT_SUBMITTED, DEMO.password)
})
afterAll(async () => { await world?.close() })

const screen = (page: Page, route: string): Locator => page.locator(`.screen-frame[data-route="${route}"]`)
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

/** The first certification step, with the phone standing at 天安门 (or refusing its position). */
async function openForm(opts: { position?: boolean } = {}): Promise<Page> {
  const page = await world.page({ token: session.token, userInfo: session.userinfo })
  // Without the permission the browser refuses the position, which is the case the last test
  // needs. Both settings are made before the page loads, so the app cannot ask too early.
  if (opts.position !== false) {
    await page.context().grantPermissions(['geolocation'], { origin: world.url })
    await page.context().setGeolocation({ latitude: wgsLat, longitude: wgsLng })
  }
  await page.goto(`${world.url}/#${AUTH}`)
  await screen(page, AUTH).locator('[data-test="address"]').waitFor()
  return page
}

async function openPicker(page: Page): Promise<Locator> {
  await screen(page, AUTH).locator('[data-test="address"]').click()
  await page.waitForURL((u) => u.hash.startsWith(`#${PICKER}`))
  return screen(page, PICKER)
}

async function confirm(page: Page, picker: Locator): Promise<void> {
  await picker.locator('[data-test="confirm"]').click()
  // Confirming closes the picker; the form's fields may fill a moment later, so callers poll them.
  await page.waitForURL((u) => u.hash.startsWith(`#${AUTH}`))
}

const field = (page: Page, name: string) => screen(page, AUTH).locator(`[data-test="${name}"]`)
/**
 * A region that has not been filled in gives an empty string.
 */
const regionText = (page: Page) => field(page, 'address').locator('.auth-value').textContent().then((t) => (t ?? '').trim())

describe('the map address picker', () => {
  it('opens on the phone position with map tiles; confirming a municipality repeats the province', async () => {
    const page = await openForm()
    const picker = await openPicker(page)
    await picker.locator('[data-test="item-current"]', { hasText: '天安门' }).waitFor()
    // The sandbox's own tiles fill the map.
    await expect.poll(() => picker.locator('img.leaflet-tile-loaded').count(), { timeout: 10000 }).toBeGreaterThan(0)
    await picker.locator('.leaflet-marker-icon').waitFor()
    await confirm(page, picker)
    // A municipality has no separate city, so the province name stands in for it: 北京市, again 北京市,
    // then 东城区.
    await expect.poll(() => regionText(page)).toBe('北京市北京市东城区')
    expect(await field(page, 'person_detail_address').inputValue()).toBe('天安门北京市东城区东华门街道长安街')
  })

  it('a tap on the map resolves the tapped point and moves the marker', async () => {
    const page = await openForm()
    const picker = await openPicker(page)
    await picker.locator('[data-test="item-current"]', { hasText: '天安门' }).waitFor()
    const map = picker.locator('[data-test="map"]')
    const before = await picker.locator('.leaflet-marker-icon').boundingBox()
    // The wait is set up before the tap, so the lookup request cannot slip past it.
    const regeo = page.waitForRequest((r) => r.url().includes('/amap/v3/geocode/regeo'))
    const box = (await map.boundingBox())!
    // The map is centred on the phone's position with north at the top. A tap at 80% of the width
    // and 30% of the height lies to the right and above, so both longitude and latitude must be
    // greater than those of 天安门.
    await page.mouse.click(box.x + box.width * 0.8, box.y + box.height * 0.3)
    const asked = new URL((await regeo).url()).searchParams.get('location')!
    const [lng, lat] = asked.split(',').map(Number)
    expect(lng).toBeGreaterThan(TIANANMEN.lng)
    expect(lat).toBeGreaterThan(TIANANMEN.lat)
    // The marker is redrawn after the lookup, so its place on the screen is polled until it
    // differs.
    await expect.poll(async () => (await picker.locator('.leaflet-marker-icon').boundingBox())?.x).not.toBe(before?.x)
    await picker.locator('[data-test="item-current"]').click()
    await confirm(page, picker)
    await expect.poll(() => regionText(page)).toBe('北京市北京市东城区')
  })

  it('a search lists tips with a point only; nothing chosen says "请先选择地址"; a tip hands back its province, city and district', async () => {
    const page = await openForm()
    const picker = await openPicker(page)
    await picker.locator('[data-test="item-current"]', { hasText: '天安门' }).waitFor()
    await page.getByPlaceholder('搜索地点').fill('西湖')
    await picker.locator('[data-test="item-tip"]', { hasText: '西湖断桥' }).waitFor()
    // This place matches the search but has no coordinates, so it could not be put on the map and
    // is left out.
    expect(await picker.locator('[data-test="item-tip"]', { hasText: '西湖环线公交' }).count()).toBe(0)
    // A search replaces the current place, so nothing is selected and confirming must not fall
    // back on the earlier position.
    expect(await picker.locator('[data-test="item-current"]').count()).toBe(0)
    await picker.locator('[data-test="confirm"]').click()
    await toast(page, '请先选择地址').waitFor()
    await page.getByPlaceholder('搜索地点').fill('没有这个地方')
    await picker.getByText('未检索到地址~').waitFor()
    await page.getByPlaceholder('搜索地点').fill('湖滨')
    await picker.locator('[data-test="item-tip"]', { hasText: '湖滨银泰in77' }).click()
    await confirm(page, picker)
    await expect.poll(() => regionText(page)).toBe('浙江省杭州市上城区')
    // For a tip the street comes first and the name last; the current place above is written the
    // other way round.
    expect(await field(page, 'person_detail_address').inputValue()).toBe('东坡路7号湖滨银泰in77')
  })

  it('a failed lookup at confirm still hands back the place, without the region', async () => {
    const page = await openForm()
    const picker = await openPicker(page)
    await page.getByPlaceholder('搜索地点').fill('广州塔')
    await picker.locator('[data-test="item-tip"]', { hasText: '广州塔' }).click()
    // Set only after the tip has been chosen, so just the lookup made at confirming fails. The map
    // service reports errors with HTTP 200 and status 0 in the body, so the app has to look at the
    // body to notice.
    await page.route('**/amap/v3/geocode/regeo**', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ status: '0', info: 'DAILY_QUERY_OVER_LIMIT', infocode: '10003' }) }))
    await confirm(page, picker)
    await expect.poll(() => field(page, 'person_detail_address').inputValue()).toBe('广东省广州市海珠区阅江西路222号广州塔')
    // The region stays empty, but the detailed address begins with province, city and district, so
    // the place is not lost.
    expect(await regionText(page)).toBe('')
  })

  it('without the phone position there is no map, and search still works', async () => {
    const page = await openForm({ position: false })
    const picker = await openPicker(page)
    // The entry for the current place appears even without a position, so its arrival shows that
    // the picker has settled before the map is counted.
    await picker.locator('[data-test="item-current"]').waitFor()
    expect(await picker.locator('[data-test="map"]').count()).toBe(0)
    await page.getByPlaceholder('搜索地点').fill('三里屯')
    await picker.locator('[data-test="item-tip"]', { hasText: '三里屯太古里' }).waitFor()
  })
})
