/*
 * Drives the printer screen in an in-memory app with scripted replies and confirm answers. Opening
 * the route triggers the first list load, so a test begins with the list already requested and
 * then calls the screen's methods directly. Results are read from state and view, from the
 * recorded requests and from the shown texts; the request counts tell a local change of the list
 * from a reload.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, refuse, type TestApp } from '@/testing/harness'
import { NO_STATUS } from '@/platform/memory'
import type create from './printers'
import { MASKED_KEY, REVEAL_MS, UNBIND_QUESTION } from './printers'

type Printers = ReturnType<typeof create>
const ROUTE = '/pagecenter/pages/my/set_bluetooth/index'
const LIST = '/api/shop/Coupon/printerList'
const INSERT = '/api/shop/Coupon/insertPrinter'
const DEL = '/api/shop/Coupon/delPrinter'

/**
 * The ids are numbers here, but printerOf turns them into texts, which is why the tests below use
 * '11' and '12'.
 */
const P1 = { id: 11, sn: 'SN001', key: 'K-secret-1', name: '厨房' }
const P2 = { id: 12, sn: 'SN002', key: 'K-secret-2', name: '' }

/**
 * The list reply must be registered before the opening, because onShow loads at once. The rows are
 * unknown so that malformed lists can be passed too.
 */
async function openPrinters(rows: unknown = [P1, P2]): Promise<{ app: TestApp, s: Printers }> {
  const app = createTestApp({ token: 't' })
  app.platform.http.on(LIST, ok(rows))
  const s = await app.open<Printers>(ROUTE)
  return { app, s }
}

afterEach(() => { vi.useRealTimers() })

describe('printers: the list', () => {
  it('loads on every show, in reply order, each key masked and an empty name left empty', async () => {
    const { app, s } = await openPrinters()
    expect(app.platform.http.calls(LIST)[0].fields).toEqual({})
    expect(s.view.cards.map((c) => [c.id, c.sn, c.keyText, c.name])).toEqual([['11', 'SN001', MASKED_KEY, '厨房'], ['12', 'SN002', MASKED_KEY, '']])
    expect(s.view.empty).toBe(false)
  })

  // getList gives up on two grounds: the reply is not ok, or it is ok but its data is no array, as
  // with { rows: 1 }.
  it.each([
    ['a refusal', refuse('no')],
    ['a list that is not a list', ok({ rows: 1 })],
  ])('keeps the list on %s', async (_, reply) => {
    const { app, s } = await openPrinters()
    app.platform.http.on(LIST, reply)
    await s.getList()
    expect(s.state.PrinterList).toHaveLength(2)
    void app
  })

  it('reads rows with missing fields as empty texts and shows "暂无打印机" for none', async () => {
    const { s } = await openPrinters([{ id: 3 }, null])
    expect(s.view.cards.map((c) => [c.id, c.sn, c.name])).toEqual([['3', '', ''], ['', '', '']])
    const empty = await openPrinters([])
    expect(empty.s.view.empty).toBe(true)
  })

  it('reveals one key for a moment, hides it again after the moment or a second tap', async () => {
    const { s } = await openPrinters()
    // Faked before the tap, so the hide timer runs on the fake clock: with 5000 ms the key is
    // readable at 4999 and masked at 5000.
    vi.useFakeTimers()
    s.toggleKey('11')
    expect(s.view.cards.map((c) => c.keyText)).toEqual(['K-secret-1', MASKED_KEY])
    vi.advanceTimersByTime(REVEAL_MS - 1)
    expect(s.view.cards[0].revealed).toBe(true)
    vi.advanceTimersByTime(1)
    expect(s.view.cards[0].keyText).toBe(MASKED_KEY)
    s.toggleKey('12')
    s.toggleKey('12')
    expect(s.view.cards[1].keyText).toBe(MASKED_KEY)
    s.toggleKey('11')
    // One revealedId serves the whole list, so revealing 12 masks 11 again.
    s.toggleKey('12')
    expect(s.view.cards.map((c) => c.revealed)).toEqual([false, true])
  })
})

describe('printers: adding', () => {
  // With both fields empty the serial number's text must win, which pins the order of the checks
  // in bind; both return before any request.
  it.each([
    ['both empty', '', '', '请输入SN码'],
    ['the key empty', 'SN9', '', '请输入KEY码'],
  ])('checks the serial number before the key (%s)', async (_, sn, key, text) => {
    const { app, s } = await openPrinters()
    s.setInput('printer_sn', sn)
    s.setInput('kCode', key)
    await s.bind()
    expect(app.platform.ui.texts.at(-1)).toBe(text)
    expect(app.platform.http.calls(INSERT)).toHaveLength(0)
  })

  it('sends name, sn and key as typed; on success closes, empties and reloads', async () => {
    const { app, s } = await openPrinters()
    app.platform.http.on(INSERT, ok(null, '绑定成功'))
    s.togglePanel()
    s.setInput('printer_sn', ' SN9 ')
    s.setInput('kCode', 'KEY9')
    await s.bind()
    // The blanks around SN9 must survive, and the untouched name goes as an empty text.
    expect(app.platform.http.calls(INSERT)[0].fields).toEqual({ name: '', sn: ' SN9 ', key: 'KEY9' })
    expect(app.platform.ui.texts.at(-1)).toBe('绑定成功')
    expect([s.state.is_printer, s.state.printer_sn, s.state.kCode, s.state.name]).toEqual([false, '', '', ''])
    // One load from onShow and one from the end of bind.
    expect(app.platform.http.calls(LIST)).toHaveLength(2)
  })

  it('keeps the panel and its inputs on a refusal; the close picture keeps what was typed', async () => {
    const { app, s } = await openPrinters()
    app.platform.http.on(INSERT, refuse('SN已被绑定'))
    s.togglePanel()
    s.setInput('printer_sn', 'SN9')
    s.setInput('kCode', 'KEY9')
    s.setInput('name', '前台')
    await s.bind()
    expect(app.platform.ui.texts.at(-1)).toBe('SN已被绑定')
    expect(s.state.is_printer).toBe(true)
    // closePanel only lowers is_printer, so the fields outlive it and the next toggle shows them
    // again.
    s.closePanel()
    s.togglePanel()
    expect([s.state.is_printer, s.state.printer_sn, s.state.kCode, s.state.name]).toEqual([true, 'SN9', 'KEY9', '前台'])
  })
})

describe('printers: removal', () => {
  it('asks, then removes the card without a reload; the last one gone brings back the empty state', async () => {
    const { app, s } = await openPrinters([P1])
    app.platform.http.on(DEL, ok())
    await s.unbind(s.state.PrinterList[0])
    expect(app.platform.ui.confirms.at(-1)).toMatchObject({ title: '温馨提示', content: UNBIND_QUESTION, cancelText: '取消', confirmText: '确定' })
    expect(app.platform.http.calls(DEL)[0].fields).toEqual({ printer_id: '11' })
    expect(s.view.empty).toBe(true)
    // Still the single load from opening: unbind filters the card out locally.
    expect(app.platform.http.calls(LIST)).toHaveLength(1)
  })

  // The columns are the label, whether the question is declined, whether a request goes out, the
  // reply and the texts expected. The ok() of the declined row goes unused, as unbind returns
  // before its request.
  it.each([
    ['declined', true, false, ok(), []],
    ['refused', false, true, refuse('no'), []],
    // Only the request client's own report of the failure.
    ['failed', false, true, () => NO_STATUS, ['连接出错(undefined)!']],
  ] as const)('keeps the card when the removal is %s, silently', async (_, decline, sent, reply, shown) => {
    const { app, s } = await openPrinters()
    app.platform.ui.confirmAnswer = !decline
    app.platform.http.on(DEL, reply)
    const before = app.platform.ui.texts.length
    await s.unbind(s.state.PrinterList[0])
    expect(app.platform.http.calls(DEL)).toHaveLength(sent ? 1 : 0)
    expect(s.state.PrinterList).toHaveLength(2)
    expect(app.platform.ui.texts.slice(before)).toEqual(shown)
  })
})
