/**
 * A merchant's whole day, as installed (the service worker on): from the
 * registration to the evening's chat, across every part of the platform the
 * app talks to, with the console playing the platform, the customer and the rider.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { asInstalled, placeOrder, startWorld, type World } from './support'
import { drawPng } from '../sandbox/core/pictures'

const LOGIN = '/pagecenter/pages/my/login/index'
const REGISTER = '/pagecenter/pages/my/register/index'
const AUTH = '/pagecenter/pages/my/auth/index'
const HOME = '/pages/tab/tab01/index'
const GOODS = '/pages/tab/tab02/index'
const ORDERS = '/pages/tab/tab03/index'
const EDITOR = '/pages/business/goods_add/index'
const SKU = '/pages/business/sku_manager/index'
const CROP = '/pagecenter/pages/my/avatar-cropping/index'
const WALLET = '/pages/index/balance/index'
const ACCOUNTS = '/pages/index/account_man/account_man'
const WITHDRAW = '/pages/index/withdraw/withdraw'
const DETAIL = '/pages/index/accountdetail/accountdetail'
const RECHARGE = '/pagecenter/pages/my/recharge/index'
const CENTRE = '/pages/index/message/message'
const CHAT = '/pages/index/chat/index'
const ACCEPT_WARNING = '尊敬的商家朋友，请确定餐品是否能够备齐再接单。一旦接单，发生投诉退款类问题，请自行与顾客协商处理'
/**
 * Not yet registered when the test starts: the first step creates this account, and merchant()
 * finds no row before that.
 */
const PHONE = '13755501234'
const PASSWORD = 'shop2024'
const CUSTOMER = 1004

/**
 * Drawn in memory, so no file on disk is needed. Points less than 180 px from the centre (320,
 * 240) get the dish colour: the centre itself is at distance 0, while the corner (0, 0) is at 400
 * and gets the background.
 */
const photo = { name: 'dish.png', mimeType: 'image/png', buffer: drawPng(640, 480, (x, y) => (Math.hypot(x - 320, y - 240) < 180 ? [230, 90, 40] : [250, 240, 220])) }

let world: World
/**
 * Set by the test itself; the helpers below read it when called, so none of them may run earlier.
 */
let page: Page
beforeAll(async () => { world = await startWorld() })
afterAll(async () => { await world?.close() })

/**
 * data-route is compared as a whole, so this takes a route without its query.
 */
const screen = (route: string): Locator => page.locator(`.screen-frame[data-route="${route}"]`).filter({ visible: true })
const toast = (text: string) => page.locator('.van-toast', { hasText: text })
/**
 * Decoded first, so that Chinese characters in the address compare as written; startsWith lets a
 * query follow. Succeeds at once if the page is already there.
 */
const at = (route: string) => page.waitForURL((u) => decodeURI(u.hash).startsWith(`#${route}`), { timeout: 15000 })
/**
 * Reads the row afresh on each call, so a balance taken before a step can be compared with one
 * taken after it.
 */
const merchant = () => world.sandbox.sb.db.prepare('SELECT id, money_cents, order_money_cents, store_status FROM merchants WHERE mobile = ?').get(PHONE) as
  { id: number, money_cents: number, order_money_cents: number, store_status: number }
/**
 * Works on whole cents to avoid rounding: 1205 gives "12" and "05", so "12.05". Without the
 * padding it would read "12.5".
 */
const yuan = (c: number) => `${Math.floor(c / 100)}.${String(c % 100).padStart(2, '0')}`

async function go(route: string): Promise<Locator> {
  await page.evaluate((r) => { location.hash = `#${r}` }, route)
  await at(route)
  // The address check uses the full route, but the frame is found by the part before the question
  // mark.
  const f = screen(route.split('?')[0])
  await f.waitFor()
  return f
}

/**
 * Fills the shown card's fields by position, so the values must come in the order of the fields.
 */
async function prompt(values: string[]): Promise<void> {
  const card = page.locator('.pop-layer.shown .pop-card')
  await card.waitFor()
  const inputs = card.locator('.pop-input')
  for (let i = 0; i < values.length; i++) await inputs.nth(i).fill(values[i])
  await card.locator('.pop-confirm').click()
  // A card that has not left in time is no failure here; the caller's next wait shows whether the
  // input was taken.
  await card.waitFor({ state: 'detached' }).catch(() => undefined)
}

/**
 * Finds the card by its text, so a different question is never confirmed by mistake. Unlike
 * prompt(), it fails if the card stays open.
 */
async function confirmModal(content: string): Promise<void> {
  const card = page.locator('.pop-card', { hasText: content })
  await card.waitFor()
  await card.getByRole('button', { name: '确定' }).click()
  await card.waitFor({ state: 'detached' })
}

/**
 * Takes the code from the console, which stands in for the phone. The pattern check stops an empty
 * or malformed code before it is typed into the form.
 */
async function outboxCode(phone: string): Promise<string> {
  const sms = await world.call<{ code: string }>(`/sandbox/api/sms?mobile=${phone}`)
  expect(sms.data.code).toMatch(/^\d{6}$/)
  return sms.data.code
}

describe('a merchant\'s day, as installed', () => {
  it('registers, is certified, lists goods, serves an order, is paid, withdraws, recharges and answers a customer', async () => {
    page = await world.page()
    page.on('dialog', (d) => void d.dismiss())
    await page.goto(`${world.url}/`)
    await at(LOGIN)
    await asInstalled(page)
    // Checked again after asInstalled, because the next step needs the login screen in front.
    await at(LOGIN)

    // Morning: a new account, with the code the console's outbox shows.
    await screen(LOGIN).getByText('没有账号，立即注册').click()
    const form = screen(REGISTER)
    await form.waitFor()
    await form.getByPlaceholder('请输入手机号').fill(PHONE)
    // Moves the sandbox's own clock on by 61 seconds, so the test does not spend that time
    // waiting.
    world.sandbox.sb.clock.advance(61_000)
    await form.getByRole('button', { name: '获取验证码' }).click()
    await toast(`验证码已发送至手机${PHONE}请注意查收`).waitFor()
    await form.getByPlaceholder('请输入验证码').fill(await outboxCode(PHONE))
    await form.getByPlaceholder('请设置密码(6-12位数字及字母) ').fill(PASSWORD)
    await form.locator('[data-test="agree"]').click()
    await form.getByRole('button', { name: '注册' }).click()
    await at(AUTH)

    // The certification papers (their forms have a journey of their own), then the console approves.
    const login = await world.call<{ userinfo: { token: string } }>('/api/user/login', { account: PHONE, password: PASSWORD, clientId: '', appSystem: 2 })
    const auth = { token: login.data.userinfo.token }
    expect((await world.call('/api/shop/store_prove/prove', {
      store_person: '孙新店', card_no: '11010519900307123X', mobile: '13912345678', app_menu_id: ['1', '2'], cate_id: '1', cate_two_id: '2',
      store_nature: '1', person_address: '北京市北京市东城区', person_detail_address: '王府井大街255号', card_img: '/uploads/2026/12/a.png',
      card_other_img: '/uploads/2026/12/b.png', licence_img: '', prove_id: '', community_id: '', lat: '39.913423', lng: '116.410886', store_city: '北京市',
    }, auth)).code).toBe(1)
    // The second step refers to the record made by the first, so its id is read back before going
    // on.
    const proveId = (await world.call<{ id: number }>('/api/shop/store_prove/getProveInfo', {}, auth)).data.id
    expect((await world.call('/api/shop/store_prove/next_shop', {
      prove_id: proveId, store_name: '孙记盖浇饭', community_id: '1', store_address: '北京市北京市东城区', details_address: '王府井大街255号',
      lat: '39.913423', lng: '116.410886', store_city: '北京市', facade_image: '/uploads/2026/12/logo.png,/uploads/2026/12/front.png',
      business_image: '/uploads/2026/12/licence.png', hold_business_image: '/uploads/2026/12/hold.png',
    }, auth)).code).toBe(1)
    expect((await world.call('/sandbox/api/stores/approve', { mobile: PHONE })).code).toBe(1)
    // Approval sets the status to 2. It has to come before the sign-in below, which expects to
    // land on the home screen; the registration led to the certification screen instead.
    expect(merchant().store_status).toBe(2)

    const signIn = await go(LOGIN)
    await signIn.getByPlaceholder('请输入手机号').fill(PHONE)
    await signIn.getByPlaceholder('请输入密码(6-12位数字及字母) ').fill(PASSWORD)
    await signIn.getByRole('button', { name: '登录' }).click()
    await at(HOME)
    await screen(HOME).locator('[data-test="footer"]').waitFor()

    // A category, and goods in it with a cut cover picture and two specifications.
    await page.locator('.tab-bar').getByText('商品管理').click()
    const tab = screen(GOODS)
    await tab.locator('[data-test="add-category"]').click()
    await prompt(['盖浇饭', '1'])
    await tab.locator('[data-test="category"]', { hasText: '盖浇饭' }).waitFor()
    await tab.locator('.title-buttons .title-button').first().click()
    const editor = screen(EDITOR)
    await editor.locator('[data-test="name"]').fill('鱼香肉丝饭')
    await editor.locator('[data-test="desc"]').fill('现炒现卖')
    await editor.locator('[data-test="pictures-cover_image"] [data-test="add-picture"]').click()
    // Left without await on purpose: it has to listen before the click that opens the chooser, and
    // is awaited once the click is done.
    const chooser = page.waitForEvent('filechooser')
    await page.locator('[data-test="source-album"]').click()
    await (await chooser).setFiles(photo)
    const crop = screen(CROP)
    // Waits for the element to carry a src, not to be visible. That only says a picture is set, so
    // the short pause after it gives the cropper time to lay it out before the cut.
    await crop.locator('cropper-image[src]').waitFor({ state: 'attached' })
    await page.waitForTimeout(300)
    await crop.locator('[data-test="crop-done"]').click()
    await editor.locator('[data-test="pictures-cover_image"] [data-test="picture"]').waitFor()
    await editor.locator('[data-test="sku"]').click()
    const sku = screen(SKU)
    await sku.locator('[data-test="add-sku-group"]').click()
    await prompt(['大份', '26'])
    await sku.locator('[data-test="add-value"]').click()
    await prompt(['小份', '18'])
    // Both rows must exist before the stocks are filled, as they are addressed by position: row 0
    // is 大份 with 50, row 1 is 小份 with 40.
    await expect.poll(() => sku.locator('[data-test="sku"]').count()).toBe(2)
    await sku.locator('[data-test="stock"]').nth(0).fill('50')
    await sku.locator('[data-test="stock"]').nth(1).fill('40')
    await sku.locator('[data-test="submit"]').click()
    await editor.locator('[data-test="sku"]', { hasText: '已选择' }).waitFor()
    await editor.locator('[data-test="category"]').click()
    const picker = page.locator('[data-test="category-picker"]')
    await picker.locator('.van-picker-column__item', { hasText: '盖浇饭' }).click()
    // The column rolls to the chosen item; the pause lets it arrive before the choice is
    // confirmed.
    await page.waitForTimeout(400)
    await picker.locator('.van-picker__confirm').click()
    await editor.locator('[data-test="category"]', { hasText: '盖浇饭' }).waitFor()
    await editor.locator('[data-test="save"]').click()
    await at(GOODS)
    const saved = world.sandbox.sb.db.prepare('SELECT g.id, g.cover_image FROM goods g WHERE g.merchant_id = ? AND g.goods_name = ?').get(merchant().id, '鱼香肉丝饭') as { id: number, cover_image: string } | undefined
    // The cover must be an uploaded file's path, which shows that the cut picture reached the
    // server.
    expect(saved?.cover_image).toMatch(/^\/uploads\//)
    // The stored value is itself JSON, a quoted string, so it is parsed to get the bare token.
    // This is the token of the sign-in made on the screen.
    const token = JSON.parse((await page.evaluate(() => localStorage.getItem('USER_TOKEN')))!) as string
    const details = (await world.call<{ spec_many_json: string }>('/api/shop/goods/goodsDetails', { goods_id: saved!.id }, { token })).data
    // spec_many_json is a JSON text inside the JSON answer and needs a parse of its own. Prices
    // and stocks come back as strings, hence '26' and not 26.
    expect(JSON.parse(details.spec_many_json).spec_list.map((x: { title: string, form: { goods_price: string, stock_num: string } }) => [x.title, x.form.goods_price, x.form.stock_num]))
      .toEqual([['大份', '26', '50'], ['小份', '18', '40']])

    // Noon: a customer orders; the merchant accepts; the console's rider takes it to the door.
    const before = merchant().money_cents
    const { order } = await placeOrder(world, { mobile: PHONE, way: 1, distribution_mode: 1 })
    await page.locator('.tab-bar').getByText('订单管理').click()
    const list = screen(ORDERS)
    const row = list.locator('.order-row', { hasText: order.order_no })
    await row.waitFor({ timeout: 10000 })
    await row.locator('[data-test="action-accept"]').click()
    await confirmModal(ACCEPT_WARNING)
    await expect.poll(() => row.locator('[data-test="status"]').textContent()).toBe('骑手待接单')
    // The steps depend on each other, so they run one at a time in this order, and each must
    // succeed before the next.
    for (const step of ['rider/take', 'rider/pickup', 'rider/deliver', 'customer/receive']) {
      expect((await world.call(`/sandbox/api/orders/${step}`, { order_no: order.order_no })).code).toBe(1)
    }
    const earned = merchant().money_cents - before
    // Only a gain is required, not a certain amount; the real figure goes into the withdrawal
    // check below.
    expect(earned).toBeGreaterThan(0)
    const wallet = await go(WALLET)
    // The expected text is built from the database, so the screen has to show the stored balance
    // to the cent.
    await wallet.locator('[data-test="money"]', { hasText: `¥${yuan(merchant().money_cents)}` }).waitFor()
    await wallet.locator('[data-test="log-row"]', { hasText: `订单收入 ${order.order_no}` }).waitFor()

    // Afternoon: a payout account, the day's money withdrawn, and the console pays it out.
    await wallet.locator('.title-button', { hasText: '绑定账户' }).click()
    await screen(ACCOUNTS).locator('[data-test="link-zhi"]').click()
    const bind = screen('/pages/index/zhi_binding/zhi_binding')
    await bind.locator('[data-test="truename"]').fill('孙新店')
    await bind.locator('[data-test="account"]').fill('sun@example.com')
    const picture = page.waitForEvent('filechooser')
    await bind.locator('[data-test="picture"]').click()
    await (await picture).setFiles(photo)
    // The address under /img/uploads/ shows that the upload is done; saving sooner could send the
    // form without its picture.
    await expect.poll(() => bind.locator('[data-test="picture"] img').getAttribute('src')).toContain('/img/uploads/')
    await bind.locator('[data-test="save"]').click()
    await at(ACCOUNTS)
    const w = await go(WITHDRAW)
    await w.locator('[data-test="way-1"]').waitFor()
    await w.locator('[data-test="all"]').click()
    await w.locator('[data-test="submit"]').click()
    await toast('提现申请已提交').waitFor()
    await at(DETAIL)
    // The balance falls to 0 with the request itself, before the console has paid anything.
    expect(merchant().money_cents).toBe(0)
    const asked = (await world.call<{ rows: { id: number, status: number, money: string }[] }>('/sandbox/api/finance/withdrawals')).data.rows.find((r) => r.status === 0)!
    // The whole balance was asked for: with 500 cents before and 1234 earned, the request would
    // read "17.34".
    expect(asked.money).toBe(yuan(before + earned))
    expect((await world.call('/sandbox/api/finance/withdrawals/pay', { id: asked.id })).code).toBe(1)

    // Evening: the order-taking money topped up through the payment page, under the worker.
    const orderMoney = merchant().order_money_cents
    const top = await go(WALLET)
    await top.locator('[data-test="recharge"]').click()
    const r = screen(RECHARGE)
    await r.locator('[data-test="option-0"]').click()
    await r.locator('[data-test="recharge"]').click()
    // The payment page runs in an iframe, whose content a plain page locator does not reach.
    await page.frameLocator('.payment-layer iframe').getByRole('button', { name: '确认支付' }).click()
    await at(WALLET)
    // The amount is read from the paid order and not written down here, so the check holds
    // whatever the first option costs. It expects a single paid recharge for this merchant.
    const paid = world.sandbox.sb.db.prepare('SELECT cents FROM recharge_orders WHERE merchant_id = ? AND status = 1').get(merchant().id) as { cents: number }
    expect(merchant().order_money_cents).toBe(orderMoney + paid.cents)
    await screen(WALLET).locator('[data-test="order-money"]', { hasText: `¥${yuan(orderMoney + paid.cents)}` }).waitFor()

    // Last, a customer's question, answered from the message centre.
    const said = await world.call('/sandbox/api/chat/say', { mobile: PHONE, customer_id: CUSTOMER, content: '明天几点开门？' })
    expect(said.code).toBe(1)
    const centre = await go(CENTRE)
    // The row is found by the question itself, which the list shows as the conversation's latest
    // text.
    await centre.locator('[data-test="conversation"]', { hasText: '明天几点开门？' }).click()
    await at(CHAT)
    const chat = screen(CHAT)
    await chat.locator('[data-test="message"] .chat-bubble', { hasText: '明天几点开门？' }).waitFor()
    await chat.locator('[data-test="input"]').fill('早上九点，欢迎光临')
    await chat.locator('[data-test="send"]').click()
    // Newest first, so get() returns the latest answer. There is no row until the answer is
    // stored; the poll then sees undefined and tries again.
    await expect.poll(() => (world.sandbox.sb.db.prepare('SELECT content FROM chat_messages WHERE merchant_id = ? AND customer_id = ? AND from_merchant = 1 ORDER BY id DESC')
      .get(merchant().id, CUSTOMER) as { content: string } | undefined)?.content).toBe('早上九点，欢迎光临')

    // The whole day ran under the app's own worker.
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
  })
})
