/*
 * Drives the profile update and the printer endpoints as merchants, then checks the reply and the
 * rows behind it. Each test opens its own world with one merchant, `me`; a second is created where
 * a test has to show that another merchant's data stays apart. Refused input comes back as a reply
 * with code 0, while a missing login is an HTTP 401.
 */
import fs from 'node:fs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { accountsModule } from '../accounts'
import { profileModule } from '.'
import { printersModule } from '../printers'
import { openWorld, type ConsoleTable, type UserReply, type World, type TestMerchant } from '../../test/world'

let w: World
let me: TestMerchant

beforeEach(async () => {
  w = await openWorld([accountsModule, profileModule, printersModule])
  me = w.merchant()
})
afterEach(() => w.close())

/**
 * Gender is sent as text but stored as a number, so comparisons with a stored row replace it with
 * 0.
 */
const PROFILE = { nickname: '小王', avatar: '/uploads/cut.jpg', gender: '0', address: '北京-北京市-东城区', birthday: '1990-05-01' }
const merchantRow = (m: TestMerchant) => w.sb.db.prepare('SELECT nickname, avatar, gender, address, birthday FROM merchants WHERE id = ?').get(m.id)

describe('the profile update', () => {
  it('writes the five fields to the merchant\'s own record', async () => {
    const other = w.merchant()
    expect(await w.call(me, '/api/user/edit_user_info', PROFILE)).toMatchObject({ code: 1, msg: '修改成功' })
    expect(merchantRow(me)).toEqual({ ...PROFILE, gender: 0 })
    expect(merchantRow(other)).toMatchObject({ nickname: '', avatar: '' })
    expect((await w.call<UserReply>(me, '/api/user/get_user_info')).data.userinfo).toMatchObject({ ...PROFILE, gender: 0 })
  })

  it('takes a full avatar address as a social login leaves it', async () => {
    const res = await w.call(me, '/api/user/edit_user_info', { ...PROFILE, avatar: 'https://wx.example/head/1.jpg', birthday: '', address: '' })
    expect(res.code).toBe(1)
    expect(merchantRow(me)).toMatchObject({ avatar: 'https://wx.example/head/1.jpg', birthday: '' })
  })

  // Each case spoils one field of a valid profile, so the refusal comes from that field. Thirteen
  // characters is one over the limit, and the SQL text is refused for its 27 characters, not for
  // its content.
  it.each([
    ['no nickname', { nickname: '' }, '昵称不能为空'],
    ['a nickname of 13', { nickname: '一二三四五六七八九十一二三' }, '昵称不得大于12个字符'],
    ['no avatar', { avatar: '' }, '请选择头像'],
    ['an avatar outside', { avatar: '../../etc/passwd' }, '头像地址不正确'],
    ['a script avatar', { avatar: 'javascript:alert(1)' }, '头像地址不正确'],
    ['a gender of 5', { gender: '5' }, '性别不正确'],
    ['a broken birthday', { birthday: '1990-13-45' }, '生日日期格式不正确'],
    ['a list for a nickname', { nickname: ['a', 'b'] }, '昵称不能为空'],
    ['SQL in the nickname', { nickname: "x'; DROP TABLE merchants;--" }, '昵称不得大于12个字符'],
  ])('refuses %s in the envelope and changes nothing', async (_, over, msg) => {
    const res = await w.call(me, '/api/user/edit_user_info', { ...PROFILE, ...over })
    expect(res).toMatchObject({ code: 0 })
    // For the list, the refusal is compared but not its wording.
    if (!Array.isArray((over as Record<string, unknown>).nickname)) expect(res.msg).toBe(msg)
    expect(merchantRow(me)).toMatchObject({ nickname: '', avatar: '' })
  })

  it('needs a login', async () => {
    // Sent straight to the server, since `w.call` acts for a merchant; the HTTP status is checked
    // here, not the envelope.
    expect((await w.sb.app.inject({ method: 'POST', url: '/api/user/edit_user_info', payload: PROFILE })).statusCode).toBe(401)
  })
})

describe('printers per store', () => {
  const add = (m: TestMerchant, sn: string, key: string, name = '') => w.call(m, '/api/shop/Coupon/insertPrinter', { sn, key, name })
  const list = (m: TestMerchant) => w.call<{ id: number, sn: string, key: string, name: string }[]>(m, '/api/shop/Coupon/printerList')

  it('registers, lists with the key to its own store only, and removes', async () => {
    const other = w.merchant()
    expect(await add(me, 'SN001', 'K-1', '厨房')).toMatchObject({ code: 1, msg: '绑定成功' })
    expect(await add(me, 'SN002', 'K-2')).toMatchObject({ code: 1 })
    const mine = (await list(me)).data
    expect(mine.map((p) => [p.sn, p.key, p.name])).toEqual([['SN001', 'K-1', '厨房'], ['SN002', 'K-2', '']])
    expect((await list(other)).data).toEqual([])
    // Another shop's printer is answered as one that does not exist. The owner's removal on the
    // next line succeeds, which shows that this attempt left the row in place.
    expect(await w.call(other, '/api/shop/Coupon/delPrinter', { printer_id: mine[0].id })).toMatchObject({ code: 0, msg: '打印机不存在' })
    expect(await w.call(me, '/api/shop/Coupon/delPrinter', { printer_id: mine[0].id })).toMatchObject({ code: 1 })
    expect((await list(me)).data.map((p) => p.sn)).toEqual(['SN002'])
  })

  it('keeps the key sealed at rest, not in the database in clear', async () => {
    await add(me, 'SN001', 'VerySecretKey42')
    const raw = JSON.stringify(w.sb.db.prepare('SELECT * FROM printers').all())
    expect(raw).not.toContain('VerySecretKey42')
    // The prefix also picks up side files SQLite may keep next to the database, such as a
    // write-ahead log, where a key in clear could sit unseen by a query. Requiring `sandbox.db` in
    // the list keeps the loop below from passing on no files.
    const files = fs.readdirSync(w.dataDir).filter((f) => f.startsWith('sandbox.db'))
    expect(files).toContain('sandbox.db')
    for (const f of files) expect(fs.readFileSync(`${w.dataDir}/${f}`).includes('VerySecretKey42')).toBe(false)
    const table = await w.consoleCall<ConsoleTable>('/printers/table')
    expect(JSON.stringify(table)).not.toContain('VerySecretKey42')
    expect(table.data.rows[0]).toMatchObject({ sn: 'SN001' })
  })

  it.each([
    ['no SN', { sn: '', key: 'K' }, '请输入SN码'],
    ['no key', { sn: 'SN9', key: '' }, '请输入KEY码'],
    ['a name too long', { sn: 'SN9', key: 'K', name: '名'.repeat(21) }, '打印机名称不能超过20个字'],
  ])('refuses %s', async (_, fields, msg) => {
    expect(await w.call(me, '/api/shop/Coupon/insertPrinter', fields)).toMatchObject({ code: 0, msg })
  })

  it('binds one printer to one shop and refuses a removal without a number', async () => {
    await add(me, 'SN001', 'K')
    // The shop that already holds the printer is told so; a different shop gets a vaguer answer,
    // as the next test shows.
    expect(await add(me, 'SN001', 'K')).toMatchObject({ code: 0, msg: '该打印机已被绑定' })
    expect(await w.call(me, '/api/shop/Coupon/delPrinter', { printer_id: 'x' })).toMatchObject({ code: 0 })
  })

  it('answers another shop\'s serial as it answers any serial that cannot be bound', async () => {
    await add(me, 'SN001', 'K')
    const other = w.merchant()
    // The time can differ between replies, so it is removed before they are compared.
    const answer = async (sn: string, key: string) => {
      const { time: _time, ...rest } = await add(other, sn, key)
      return rest
    }
    // In turn: a serial bound elsewhere with its right key, the same serial with a wrong key, a
    // malformed serial, and a free serial with a malformed key. If the first were answered
    // differently, a shop could find out which serials others have bound.
    const refused = [await answer('SN001', 'K'), await answer('SN001', 'Other-Key'), await answer("SN'; --", 'K'), await answer('SN9', 'K K')]
    expect(refused).toEqual(Array(4).fill({ code: 0, msg: 'SN码或KEY码不正确', data: null }))
    expect((await list(other)).data).toEqual([])
  })
})
