/*
 * Opens the business settings screen in an in-memory app with canned shop replies, calls its
 * methods directly and checks the state, the requests sent and the route stack; no component is
 * mounted. The groups follow a visit: loading, the controls, saving, and leaving with changes not
 * saved. The tests start from a shop open from 08:00 to 22:00 with one distance fee and one
 * special period, and override what they need. A test can register a new reply after opening, and
 * the next request on that route gets it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, refuse, type TestApp } from '@/testing/harness'
import type { Reply } from '@/platform/memory'
import { CALLER, storeRecord } from '@/testing/store-fixture'
import type create from './business-settings'

type Settings = ReturnType<typeof create>

const ROUTE = '/pages/index/business_set/business_set'
const CHECK = '/api/shop/store_prove/getProveInfo'
const HOURS = '/api/shop/store_prove/get_open_time'
const SPECIAL = '/api/shop/store_prove/get_special_time'
const SETUP = '/api/shop/store_prove/setup'

/**
 * The two sides have lists of different length, so a position on one side means another time on
 * the other: index 1 is 08:00 as a start and 22:00 as an end.
 */
const HOURS_LIST = [
  { title: '开始时间', child: [{ title: '07:00' }, { title: '08:00' }, { title: '09:00' }] },
  { title: '结束时间', child: [{ title: '21:00' }, { title: '22:00' }] },
]

/**
 * Overrides are spread last and win over the defaults, also when the value is undefined; that is
 * how a test takes is_open away.
 */
const settingsRecord = (over: Record<string, unknown> = {}) => storeRecord({
  is_open: 1, capita: '25.00', start_price: '15.00', delivery_fee: '3.00', prepare_time: 30, new_reduction: '2.00',
  distribution_reduction: '1.00', distribution_mode: 2, distribution_fee: [{ distance: '3', cost: '4.00' }],
  distribution_special_fee: [{ start: '21:00', end: '21:59', cost: '2.00' }], ...over,
})

/**
 * The caller is opened first so that the screen has a route to go back to. The replies must be
 * registered before the settings open, because showing the screen sends its requests at once.
 */
async function openSettings(record: unknown = settingsRecord(), hours: unknown = HOURS_LIST) {
  const app = createTestApp({ token: 't', blank: [CALLER] })
  await app.open(CALLER)
  app.platform.http.on(CHECK, ok(record))
  app.platform.http.on(HOURS, ok(hours))
  // The answer depends on the hours asked for: a time starting with 08 gives 08 and 09, another
  // one gives 21 and 22. A request with the wrong hours would therefore show in timeListDuan.
  app.platform.http.on(SPECIAL, (r) => ({ body: ok(String(r.fields.time).startsWith('08') ? [{ name: '08' }, { name: '09' }] : [{ name: '21' }, { name: '22' }]) }))
  app.platform.http.on(SETUP, ok(null, '设置成功'))
  const s = await app.open<Settings>(ROUTE)
  return { app, s }
}

/**
 * The fields of the save requests in the order sent; an empty list means nothing was saved.
 */
const sent = (app: TestApp) => app.platform.http.calls(SETUP).map((r) => r.fields)

// Restores the real clock even when a test with fake timers fails halfway, so the next test does
// not inherit a stopped one.
afterEach(() => { vi.useRealTimers() })

describe('the business settings: loading', () => {
  it('fills from the record, loads the special hours for its hours and the hours list on every showing', async () => {
    const { app, s } = await openSettings()
    // Numbers in the record, such as a prepare_time of 30, are held as text, while the delivery
    // mode stays a number.
    expect(s.state).toMatchObject({
      sta_: '1', ischecked: true, staText: '正在营业', imgs: 'static/working.png', average_pay: '25.00', least_pay: '15.00',
      freight_pay: '3.00', noticeText: '欢迎光临', prepare_time: '30', open_time: '08:00-22:00', distribution_mode: 2,
      timeListDuan: ['08', '09'], dateIndex: 0, hoursPicks: [null, null],
    })
    expect(s.state.timeChildList.map((c) => c.title)).toEqual(['07:00', '08:00', '09:00'])
    expect(s.view.modeText).toBe('手动模式')
    expect(s.view.specialRows).toEqual([{ time: '21:00-21:59', cost: '+￥2.00' }])
    // The special hours are asked for with the open_time just read from the record, which shows
    // that the record was stored before this request went out.
    expect(app.platform.http.calls(SPECIAL).map((r) => r.fields)).toEqual([{ time: '08:00-22:00' }])
    // Covering the screen and coming back shows it a second time, so the record and the hours list
    // are both requested again.
    await app.open(CALLER)
    await app.router.navigateBack()
    await app.flush()
    expect(app.platform.http.calls(CHECK)).toHaveLength(2)
    expect(app.platform.http.calls(HOURS)).toHaveLength(2)
  })

  // The number 1 and the text "1" both mean open. Another value, or none, reads as closed.
  it.each([
    [{ is_open: '1' }, { sta_: '1', staText: '正在营业', imgs: 'static/working.png' }],
    [{ is_open: 2 }, { sta_: '2', ischecked: false, staText: '紧急关店', imgs: 'static/stroe_default.png' }],
    [{ is_open: undefined }, { sta_: '2', staText: '紧急关店' }],
  ])('the record %j reads as %j', async (over, shown) => {
    const { s } = await openSettings(settingsRecord(over))
    expect(s.state).toMatchObject(shown)
  })

  // Malformed lists become empty ones. With no hours to pick from, confirming returns early and
  // leaves "全天" as it is, and the save sends it back unchanged with "[]" for both fee lists. The
  // preparation time of 30 from the record lets the save through.
  it('bad input shows what it can: lists that are not lists, an open_time without "-", an empty hours list', async () => {
    const { app, s } = await openSettings(settingsRecord({ distribution_fee: 'oops', distribution_special_fee: { a: 1 }, open_time: '全天' }), 'nope')
    expect(s.state.distribution_fee).toEqual([])
    expect(s.state.distribution_special_fee).toEqual([])
    expect(s.state.timeList).toEqual([])
    s.openHours()
    await s.confirmHours()
    expect(s.state.open_time).toBe('全天')
    await s.handleSave()
    expect(sent(app)[0]).toMatchObject({ distribution_fee: '[]', distribution_special_fee: '[]', open_time: '全天' })
  })

  // The refusal must end the load before a field is written; otherwise the typed "9" would be
  // replaced by the value of an empty record.
  it('a refused record keeps the fields and says why', async () => {
    const { app, s } = await openSettings()
    app.platform.http.on(CHECK, refuse('请先登录店铺'))
    s.state.least_pay = '9'
    await s.getRecord()
    expect(app.platform.ui.lastToast()).toBe('请先登录店铺')
    expect(s.state.least_pay).toBe('9')
  })

  it.each([
    ['accepted with a word of their own', ok(HOURS_LIST, '时间列表'), ok([{ name: '08' }], '特殊时段')],
    ['refused', refuse('暂无营业时间'), refuse('暂无特殊时段')],
  ] as const)('the hours lists, %s, load without a word', async (_what, hours, special) => {
    // The first opening gets the ordinary replies. The ones under test are registered afterwards
    // and answer the requests of the second showing.
    const { app } = await openSettings()
    app.platform.http.on(HOURS, hours)
    app.platform.http.on(SPECIAL, special)
    await app.open(CALLER)
    await app.router.navigateBack()
    await app.flush()
    expect(app.platform.http.calls(HOURS)).toHaveLength(2)
    expect(app.platform.http.calls(SPECIAL)).toHaveLength(2)
    // Both list requests are made with messages turned off, so neither an accepted reply carrying
    // its own text nor a refusal may reach the merchant.
    expect(app.platform.ui.texts).toEqual([])
  })
})

describe('the business settings: controls', () => {
  // The label depends on how the shop came to be open: a loaded record reads "正在营业", the switch
  // gives "正常营业". The picture and the value to be saved are the same in both cases.
  it('the switch: on by hand reads "正常营业", off "紧急关店"', async () => {
    const { s } = await openSettings()
    s.handleSwitch(false)
    expect(s.state).toMatchObject({ sta_: '2', ischecked: false, staText: '紧急关店', imgs: 'static/stroe_default.png' })
    s.handleSwitch(true)
    expect(s.state).toMatchObject({ sta_: '1', ischecked: true, staText: '正常营业', imgs: 'static/working.png' })
  })

  // The filter puts a zero before a leading point, so ".5" becomes "0.5" and "." becomes "0.", and
  // it cuts after two decimals without rounding: "3.456" gives "3.45". The preparation time keeps
  // "45.5" as typed.
  it('the amount fields go through the filter; the preparation time does not', async () => {
    const { s } = await openSettings()
    s.handleMoney('least_pay', '.5')
    s.handleMoney('new_reduction', '3.456')
    s.handleMoney('distribution_reduction', '.')
    s.handlePrepare('45.5')
    expect(s.state).toMatchObject({ least_pay: '0.5', new_reduction: '3.45', distribution_reduction: '0.', prepare_time: '45.5' })
  })

  // The hours start as 08:00-22:00, so the start column ticks index 1. Picking index 2 there gives
  // 09:00, and index 0 in the end column gives 21:00. Going back to the start must tick 2 again,
  // which proves that the two picks are stored apart.
  it('the hours popup: each side ticks its current time, keeps its own pick, and "确定" sets both; the special hours follow', async () => {
    const { app, s } = await openSettings()
    s.openHours()
    expect(s.view.timeIndexShown).toBe(1)
    s.chooseTime(2)
    expect(s.view.timeIndexShown).toBe(2)
    s.chooseDate(1)
    // The end's column ticks the end, 22:00, not the start's position.
    expect(s.view.timeIndexShown).toBe(1)
    s.chooseTime(0)
    s.chooseDate(0)
    expect(s.view.timeIndexShown).toBe(2)
    await s.confirmHours()
    expect([s.state.open_time, s.state.showHours]).toEqual(['09:00-21:00', false])
    // The first request comes from loading and the second from confirming, already with the new
    // hours.
    expect(app.platform.http.calls(SPECIAL).map((r) => r.fields.time)).toEqual(['08:00-22:00', '09:00-21:00'])
    // Reopening has no picks, so the ticks now come from the confirmed 09:00-21:00: index 2 among
    // the starts and index 0 among the ends.
    s.openHours()
    expect(s.view.timeIndexShown).toBe(2)
    s.chooseDate(1)
    expect(s.view.timeIndexShown).toBe(0)
  })

  // Closing leaves the hours alone, and the next opening clears the picks, so the tick is back at
  // 08:00. A pick on one side replaces that half alone: 21:00 as the end turns 08:00-22:00 into
  // 08:00-21:00.
  it('the hours popup: a pick closed away is forgotten; "确定" without a pick keeps the hours', async () => {
    const { s } = await openSettings()
    s.openHours()
    s.chooseTime(0)
    s.closeHours()
    s.openHours()
    expect(s.view.timeIndexShown).toBe(1)
    await s.confirmHours()
    expect(s.state.open_time).toBe('08:00-22:00')
    s.openHours()
    s.chooseDate(1)
    s.chooseTime(0)
    await s.confirmHours()
    expect(s.state.open_time).toBe('08:00-21:00')
  })

  // Without a current time there is nothing to tick, hence -1, and confirming with no pick keeps
  // the text empty. With a start alone the result is "07:00-", the end half staying blank.
  it('an empty open_time ticks nothing and takes a chosen start label followed by "-"', async () => {
    const { s } = await openSettings(settingsRecord({ open_time: '' }))
    s.openHours()
    expect(s.view.timeIndexShown).toBe(-1)
    await s.confirmHours()
    expect(s.state.open_time).toBe('')
    s.openHours()
    s.chooseTime(0)
    await s.confirmHours()
    expect(s.state.open_time).toBe('07:00-')
  })

  it('delivery mode, distance rows and special periods', async () => {
    const { s } = await openSettings()
    s.chooseMode(1)
    expect(s.view.modeText).toBe('自动模式')
    // A value that is neither 1 nor 2 is ignored, so the mode chosen just before stays.
    s.chooseMode('x')
    expect(s.state.distribution_mode).toBe(1)
    // The new blank row lands at index 1, behind the loaded one. It is filled there and becomes
    // the sole row once index 0 is removed.
    s.addFee()
    s.setFee(1, 'distance', '5')
    s.setFee(1, 'cost', '6')
    s.removeFee(0)
    expect(s.state.distribution_fee).toEqual([{ distance: '5', cost: '6' }])
    s.openSpecial()
    s.handleConfrim({ start: '08:00', end: '09:30', cost: '1.5' })
    expect(s.state.showSpecial).toBe(false)
    expect(s.view.specialCount).toBe(2)
    // Cancelling closes the picker without adding a period, so the count stays at the loaded one
    // plus the confirmed one.
    s.openSpecial()
    s.handleCancel()
    expect(s.view.specialCount).toBe(2)
    s.removeSpecial(0)
    expect(s.state.distribution_special_fee).toEqual([{ start: '08:00', end: '09:30', cost: '1.5' }])
  })
})

describe('the business settings: saving', () => {
  // 30 itself is accepted. An empty text counts as 0 and "abc" is not a number, so both are
  // stopped before a request is made, just like 29.
  it.each([
    ['29', false], ['', false], ['abc', false], ['30', true], ['45', true],
  ])('preparation time %j: sent %s', async (prepare, sends) => {
    const { app, s } = await openSettings()
    s.handlePrepare(prepare)
    await s.handleSave()
    expect(sent(app)).toHaveLength(sends ? 1 : 0)
    if (!sends) expect(app.platform.ui.lastToast()).toBe('配餐时间需要大于30分钟')
  })

  it('sends every field with both lists as JSON text and goes back 800 ms later', async () => {
    // The fake clock has to be in place before the save starts its 800 ms timer; otherwise
    // advancing the time would not reach it.
    vi.useFakeTimers()
    const { app, s } = await openSettings()
    s.removeFee(0)
    s.handleConfrim({ start: '08:00', end: '08:00', cost: '3' })
    await s.handleSave()
    // The comparison is exact, so a field too many fails as well. Numbers arrive as text here, the
    // mode as "2" for instance, and a period whose start equals its end is kept.
    expect(sent(app)).toEqual([{
      is_open: '1', capita: '25.00', start_price: '15.00', delivery_fee: '3.00', notice: '欢迎光临', prepare_time: '30',
      open_time: '08:00-22:00', new_reduction: '2.00', distribution_reduction: '1.00', distribution_mode: '2',
      distribution_fee: '[]',
      distribution_special_fee: '[{"start":"21:00","end":"21:59","cost":"2.00"},{"start":"08:00","end":"08:00","cost":"3"}]',
    }])
    expect(app.platform.ui.lastToast()).toBe('设置成功')
    // At 799 ms the screen is still on top; one more millisecond completes the 800 and takes it
    // away.
    await vi.advanceTimersByTimeAsync(799)
    expect(app.routes().at(-1)).toBe(ROUTE)
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    expect(app.routes()).toEqual([CALLER])
  })

  it('one save at a time, released on a refusal and on a failed request', async () => {
    // Replaced by the real resolver once the request reaches the responder, which is why the queue
    // is flushed before release is called.
    let release: (r: Reply) => void = () => {}
    const { app, s } = await openSettings()
    app.platform.http.on(SETUP, () => new Promise<Reply>((r) => { release = r }))
    void s.handleSave()
    // The second call meets submitLoading already set and returns without a request.
    void s.handleSave()
    await app.flush()
    expect(sent(app)).toHaveLength(1)
    release({ body: refuse('起送价格式不正确') })
    await app.flush()
    expect(s.state.submitLoading).toBe(false)
    expect(app.routes().at(-1)).toBe(ROUTE)
    // A 500 with an empty body is a failed request, not a refusal by the shop; the button must
    // come free after it as well.
    app.platform.http.on(SETUP, () => ({ status: 500, raw: '' }))
    await s.handleSave()
    expect(s.state.submitLoading).toBe(false)
  })
})

describe('the business settings: leaving with changes not saved', () => {
  // The columns are the change made, the answer to the question, whether a question is expected,
  // and the routes left above the caller.
  it.each([
    ['the emergency close switched, answered "取消": stays', (s: Settings) => s.handleSwitch(false), false, true, [ROUTE]],
    ['the emergency close switched, answered "确定": leaves without saving', (s: Settings) => s.handleSwitch(false), true, true, []],
    ['a fee typed: asks too', (s: Settings) => s.handleMoney('least_pay', '20'), true, true, []],
    ['nothing changed: leaves without asking', () => undefined, false, false, []],
    ['switched off and on again: nothing to lose, no question', (s: Settings) => { s.handleSwitch(false); s.handleSwitch(true) }, false, false, []],
  ])('%s', async (_name, change, answer, asked, left) => {
    const { app, s } = await openSettings()
    change(s)
    app.platform.ui.confirmAnswer = answer
    await app.container.backPress()
    await app.flush()
    expect(app.platform.ui.confirms.map((c) => c.content)).toEqual(asked ? ['设置尚未保存，确定离开吗？'] : [])
    expect(app.routes()).toEqual([CALLER, ...left])
    expect(sent(app)).toEqual([])
  })

  it('once saved, the back leaves without a question', async () => {
    const { app, s } = await openSettings()
    s.handleSwitch(false)
    s.handlePrepare('45')
    await s.handleSave()
    await app.flush()
    expect(sent(app)[0]).toMatchObject({ is_open: '2', prepare_time: '45' })
    // The answer would be to stay, so if a question were asked the screen would not leave. Getting
    // back to the caller shows that the accepted save became the new reference.
    app.platform.ui.confirmAnswer = false
    await app.container.backPress()
    await app.flush()
    expect(app.platform.ui.confirms).toEqual([])
    expect(app.routes()).toEqual([CALLER])
  })
})
