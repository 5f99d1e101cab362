/*
 * Calls the agreement, about, help article and feedback endpoints of a test sandbox and checks the
 * answers the app would get. One sandbox and one merchant token are made before the first test and
 * shared, so a feedback entry stored by one test is still there for the next. Answers carry code 1
 * for success and code 0 with a message for a refusal. The feedback test also looks from the
 * console's side, to see that what a merchant sends turns up there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestSandbox, type TestSandbox, api, consoleCall, login, type ConsoleTable, type Page } from '../../test/world'
import { AGREEMENTS, SERVICE_MOBILE } from '.'

/**
 * The paged list sits one level below the answer's own data, beside the phone number. Counting the
 * page's own row array, the rows are therefore at body.data.data.data.
 */
interface Articles { service_mobile: string, data: Page<{ id: number, title: string }> }

let t: TestSandbox
let token: string
beforeAll(async () => {
  t = await buildTestSandbox()
  token = await login(t.sb, t.sb.config.phones.certified)
})
afterAll(() => t.close())

describe('agreements', () => {
  it.each([15, 16, 5, 8, 9, 12, 14])('type %i has a text', async (type) => {
    const r = await api(t.sb, 'POST', '/api/index/getAgreement', { type })
    expect(r.body).toMatchObject({ code: 1, data: { content: expect.stringContaining('<h3>') } })
  })

  it('one carries hostile markup, for the app to defuse', () => {
    // Fails if the sample markup is taken out of every agreement. The pattern is case-sensitive,
    // so an upper-case tag would not count.
    expect(Object.values(AGREEMENTS).some((a) => /<script|onerror=/.test(a.content))).toBe(true)
  })

  // The types go as strings here, and 7 is a well-formed number that is missing from the list
  // above, so being numeric is not enough.
  it.each([['7'], ['abc'], ['']])('refuses the type %j', async (type) => {
    expect((await api(t.sb, 'POST', '/api/index/getAgreement', { type })).body).toMatchObject({ code: 0 })
  })
})

describe('the about text', () => {
  it('is public', async () => {
    expect((await api(t.sb, 'GET', '/api/common/about')).body).toMatchObject({ code: 1, data: { content: expect.stringContaining('Dalvora商家') } })
  })
})

describe('help articles', () => {
  it('come in three pages with the service phone, each with its detail', async () => {
    const pages = await Promise.all([1, 2, 3].map((page) => api<Articles>(t.sb, 'POST', '/api/shop/store_prove/articleList', { page }, token)))
    // Pins the seeded total as well as the page size: 20 + 20 + 5 makes 45 articles over 3 pages.
    expect(pages.map((p) => [p.body.data.data.last_page, p.body.data.data.data.length])).toEqual([[3, 20], [3, 20], [3, 5]])
    expect(pages[0].body.data.service_mobile).toBe(SERVICE_MOBILE)
    const first = pages[0].body.data.data.data[0]
    const detail = await api(t.sb, 'POST', '/api/shop/store_prove/articleDetail', { id: first.id }, token)
    expect(detail.body.data).toMatchObject({ id: first.id, title: first.title, content: expect.stringContaining('<p>') })
    expect((await api(t.sb, 'POST', '/api/shop/store_prove/articleDetail', { id: 99999 }, token)).body).toMatchObject({ code: 0, msg: '文章不存在' })
  })

  it('the mine tab asks without a page and gets the service phone', async () => {
    expect((await api<Articles>(t.sb, 'POST', '/api/shop/store_prove/articleList', {}, token)).body.data.service_mobile).toBe(SERVICE_MOBILE)
  })
})

describe('feedback', () => {
  it('is stored by type name with its pictures and listed in the console', async () => {
    const types = (await api<{ id: number, name: string }[]>(t.sb, 'GET', '/api/index/feedback_type', {}, token)).body.data
    expect(types[0]).toEqual({ id: expect.any(Number), name: expect.any(String) })
    // The type goes by its name, not its id. types[1] needs a list of at least two types.
    const r = await api(t.sb, 'POST', '/api/index/addUserFeedback', {
      feedback_type: types[1].name, images: '/uploads/a.png,/uploads/b.png', content: '出餐提示音太小', contact: '',
    }, token)
    expect(r.body).toMatchObject({ code: 1 })
    const sections = (await consoleCall(t.sb, '/sections')).body.data as { id: string, table?: string }[]
    expect(sections.find((x) => x.id === 'feedback')).toMatchObject({ table: '/feedback/table' })
    const table = (await consoleCall<ConsoleTable>(t.sb, '/feedback/table')).body.data
    // The new entry must be the first row. Its two paths stay one comma-joined string, and
    // image_count is 2.
    expect(table.rows[0]).toMatchObject({ content: '出餐提示音太小', type_label: types[1].name, images: '/uploads/a.png,/uploads/b.png', image_count: 2 })
  })

  it.each([
    [{ content: '' }, '请输入反馈内容'],
    [{ feedback_type: '不存在的类型' }, '反馈类型不正确'],
    [{ images: '/a.png,/b.png,/c.png,/d.png' }, '最多上传3张图片'],
    [{ images: '/../../etc/passwd' }, '图片地址不正确'],
    [{ images: 'http://evil.test/x.png' }, '图片地址不正确'],
  ])('refuses %j with "%s"', async (change, msg) => {
    // The change is spread last, so it replaces one field of an otherwise valid entry and the
    // message can be traced to that field. Four pictures, for instance, break the limit of three
    // while the type and content stay good.
    const r = await api(t.sb, 'POST', '/api/index/addUserFeedback', { feedback_type: '功能异常', images: '', content: '内容', contact: '', ...change }, token)
    expect(r.body).toMatchObject({ code: 0, msg })
  })

  it('needs a login', async () => {
    expect((await api(t.sb, 'POST', '/api/index/addUserFeedback', { content: 'x' })).status).toBe(401)
  })
})
