/*
 * These tests drive the notices module through its HTTP routes and its console endpoints, in a
 * world opened afresh for each test. Notices are mostly written straight into the database with
 * back-dated times, then read or marked as a merchant would do it. Where a refusal or a repeated
 * mark matters, the read table is counted directly, because the answer alone would not show a
 * stray row.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { noticesModule, publishNotice } from '.'
import type { Envelope } from '../../core/http'
import { openWorld, type Page, type World, type TestMerchant } from '../../test/world'

let w: World
let me: TestMerchant

beforeEach(async () => {
  w = await openWorld([noticesModule])
  me = w.merchant()
})
afterEach(() => w.close())

/**
 * Notice i is dated n − i minutes back, so the highest number is the newest and none is dated
 * later than now. With n = 7, 通知1 is seven minutes old and 通知7 one minute.
 */
const publish = (n: number) => Array.from({ length: n }, (_, i) => publishNotice(w.sb, `通知${i + 1}`, `内容${i + 1}`, w.sb.now() - (n - i) * 60_000))
const get = <T = unknown>(m: TestMerchant, url: string, query = '') => w.sb.app.inject({ method: 'GET', url: `${url}${query}`, headers: { token: m.token } }).then((r) => r.json<Envelope<T>>())

interface Notice { id: number, title: string, content: string, is_read: number }

describe('platform notices', () => {
  it('the home ticker gets the latest five', async () => {
    publish(7)
    const res = await get<Notice[]>(me, '/api/user/getMessageList')
    expect(res.code).toBe(1)
    expect(res.data.map((n) => n.title)).toEqual(['通知7', '通知6', '通知5', '通知4', '通知3'])
    // An exact match, so the ticker rows must carry neither the content nor a read flag.
    expect(res.data[0]).toEqual({ id: expect.any(Number), title: '通知7', createtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
  })

  it('pages the notice list and keeps each merchant\'s read state apart', async () => {
    const notices = publish(22)
    const other = w.merchant()
    // The last three published are the newest, so they come first in the list and give the 1, 1,
    // 1, 0 below.
    const ids = notices.slice(-3).map((n) => n.id).join(',')
    expect(await get(me, '/api/user/edit_message_status', `?id=${ids}`)).toMatchObject({ code: 1 })

    const first = await get<Page<Notice>>(me, '/api/user/get_message_list', '?page=1')
    expect(first.data).toMatchObject({ total: 22, last_page: 2, current_page: 1 })
    expect(first.data.data).toHaveLength(20)
    expect(first.data.data.slice(0, 4).map((n) => n.is_read)).toEqual([1, 1, 1, 0])
    expect(first.data.data[0]).toMatchObject({ title: '通知22', content: '内容22' })
    expect((await get<Page<Notice>>(me, '/api/user/get_message_list', '?page=2')).data.data.map((n) => n.title)).toEqual(['通知2', '通知1'])

    const theirs = await get<Page<Notice>>(other, '/api/user/get_message_list', '?page=1')
    expect(theirs.data.data.every((n) => n.is_read === 0)).toBe(true)
  })

  it('marking twice, or a withdrawn notice among the ids, is no error', async () => {
    const [a] = publish(1)
    // The repeated id is dropped while parsing, and 99999 matches no notice, so neither adds a
    // row. The second request repeats a stored mark, which the insert ignores.
    expect(await get(me, '/api/user/edit_message_status', `?id=${a.id},${a.id},99999`)).toMatchObject({ code: 1, msg: '操作成功' })
    expect(await get(me, '/api/user/edit_message_status', `?id=${a.id}`)).toMatchObject({ code: 1 })
    expect(w.sb.db.prepare('SELECT COUNT(*) AS n FROM notice_reads').get()).toEqual({ n: 1 })
  })

  // An empty value is refused by the field reader, hence its different message. The 201 ids take
  // only 695 characters, so it is the count limit that stops them, not the length limit.
  it.each([
    ['', '请选择要标记的消息'],
    ['1,,2', '消息编号不正确'],
    ['1,-2', '消息编号不正确'],
    ['0', '消息编号不正确'],
    ['1;DROP TABLE notices', '消息编号不正确'],
    [Array.from({ length: 201 }, (_, i) => i + 1).join(','), '一次最多标记200条消息'],
  ])('refuses the ids %j', async (ids, msg) => {
    publish(2)
    expect(await get(me, '/api/user/edit_message_status', `?id=${encodeURIComponent(ids)}`)).toMatchObject({ code: 0, msg })
    expect(w.sb.db.prepare('SELECT COUNT(*) AS n FROM notice_reads').get()).toEqual({ n: 0 })
  })

  it('the console publishes a notice that heads the lists', async () => {
    publish(2)
    expect(await w.consoleCall('/notices/publish', { title: '', content: 'x' })).toMatchObject({ code: 0, msg: '请填写标题' })
    const res = await w.consoleCall('/notices/publish', { title: '停电通知', content: '明日检修' })
    expect(res).toMatchObject({ code: 1, data: { title: '停电通知', content: '明日检修' } })
    // The console dates its notice now, ahead of the back-dated ones.
    expect((await get<Notice[]>(me, '/api/user/getMessageList')).data[0].title).toBe('停电通知')
  })

  it('needs a login', async () => {
    // Sent without the get helper, which would add the token.
    const res = await w.sb.app.inject({ method: 'GET', url: '/api/user/getMessageList' })
    expect(res.statusCode).toBe(401)
  })
})
