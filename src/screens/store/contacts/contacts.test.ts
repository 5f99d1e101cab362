/*
 * Drives the contacts screen through the test app and checks the list, the requests sent and the
 * messages shown. Each test opens the screen over a calling page with default replies for list,
 * save and delete, then swaps in another reply where the case needs one. Saves and deletes start
 * without being awaited, so a flush has to come before any check of their result. The cases centre
 * on the server's id, which decides between "保存" and "修改" and between a local and a remote delete.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok, refuse, type TestApp } from '@/testing/harness'
import { CALLER } from '@/testing/store-fixture'
import type create from './contacts'

type Contacts = ReturnType<typeof create>

const ROUTE = '/pages/index/changephone/changephone'
const LIST = '/api/shop/store_prove/getMobileList'
const SAVE = '/api/shop/store_prove/storeMobile'
const DEL = '/api/shop/store_prove/delStoreMobile'

/**
 * The defaults are built from the id: `row(2)` is 联系人2 with mobile 13800000002.
 */
const row = (id: number, name = `联系人${id}`, mobile = `1380000000${id}`) => ({ id, store_id: 7, name, mobile })

async function openContacts(list: unknown = [row(1), row(2)]) {
  const app = createTestApp({ token: 't', blank: [CALLER] })
  await app.open(CALLER)
  // Registered before the route is opened, because the screen asks for its list in onLoad.
  app.platform.http.on(LIST, ok(list))
  app.platform.http.on(SAVE, ok({ id: 9 }, '保存成功'))
  app.platform.http.on(DEL, ok(null, '删除成功'))
  const s = await app.open<Contacts>(ROUTE)
  return { app, s }
}

/**
 * Answers the delete question. The popup is a page of its own, so the first flush lets it open and
 * the second lets the answer and any request it starts run through.
 */
async function answer(app: TestApp, a: 'confirm' | 'cancel') {
  await app.flush()
  // Guards the next line: without the popup on top, `handleClick` would be called on the wrong
  // screen.
  expect(app.routes().at(-1)).toBe('/pages/global_pop/modal/index')
  app.screen<{ handleClick(a: string): void }>().handleClick(a)
  await app.flush()
}

describe('the contacts', () => {
  it('lists the server\'s contacts with "修改", and the empty page when there are none', async () => {
    const { s } = await openContacts()
    // The server's numeric ids arrive as text, so 1 is compared as '1'.
    expect(s.view.rows.map((r) => [r.heading, r.saveText, r.entry.id])).toEqual([['联系人1', '修改', '1'], ['联系人2', '修改', '2']])
    expect(s.state.noList).toBe(false)
    const empty = await openContacts([])
    expect(empty.s.state.noList).toBe(true)
    // A successful reply that holds no list reads as an empty one instead of throwing.
    const odd = await openContacts({ not: 'a list' })
    expect(odd.s.state.listData).toEqual([])
  })

  it('adds up to five, then says "最多添加5位联系人"', async () => {
    const { app, s } = await openContacts([])
    // Six taps for five places: the sixth adds no entry and only raises the message.
    for (let i = 0; i < 6; i++) s.onNavigationBarButtonTap()
    expect(s.state.listData).toHaveLength(5)
    expect(s.state.noList).toBe(false)
    expect(app.platform.ui.texts).toEqual(['最多添加5位联系人'])
  })

  it('a new contact takes the server\'s id from the reply: a later change names it and makes no second one', async () => {
    const { app, s } = await openContacts()
    s.onNavigationBarButtonTap()
    s.setField(2, 'name', '王五')
    s.setField(2, 'mobile', '13900000003')
    s.handleSave(2)
    await app.flush()
    expect(s.view.rows[2].saveText).toBe('修改')
    s.setField(2, 'mobile', '13900000004')
    s.handleSave(2)
    await app.flush()
    // The first save has no id and the second carries '9', the text form of the 9 in the default
    // save reply.
    expect(app.platform.http.calls(SAVE).map((r) => r.fields)).toEqual([
      { name: '王五', mobile: '13900000003' },
      { id: '9', name: '王五', mobile: '13900000004' },
    ])
    expect(app.platform.ui.texts).toEqual(['保存成功', '保存成功'])
  })

  // Here the id comes from comparison: 1 is already on screen, while 5 is unknown and has the same
  // name and mobile as the new entry, so 5 is taken.
  it('without an id in the reply the new contact finds its id in a fresh list', async () => {
    const { app, s } = await openContacts([row(1)])
    app.platform.http.on(SAVE, ok(null, '保存成功'))
    app.platform.http.on(LIST, ok([row(1), row(5, '王五', '13900000003')]))
    s.onNavigationBarButtonTap()
    s.setField(1, 'name', '王五')
    s.setField(1, 'mobile', '13900000003')
    s.handleSave(1)
    await app.flush()
    expect(s.state.listData[1].id).toBe('5')
  })

  it.each([
    ['accepted with a word of its own', ok([row(1)], '查询成功'), []],
    ['refused', refuse('请先认证店铺'), ['请先认证店铺']],
  ] as const)('the list, %s, tells only a refusal', async (_what, reply, told) => {
    const { app, s } = await openContacts()
    app.platform.http.on(LIST, reply)
    // Asks a second time, now against the replaced reply; the opening request was answered without
    // a message of its own.
    await s.getList()
    expect(app.platform.ui.texts).toEqual(told)
  })

  it.each([
    ['accepted with a word of its own', ok([row(1), row(5, '王五', '13900000003')], '查询成功'), '5'],
    ['refused', refuse('请先认证店铺'), ''],
  ] as const)('the fresh list a new contact reads its id from, %s, says nothing: only the save is told', async (_what, reply, id) => {
    const { app, s } = await openContacts([row(1)])
    app.platform.http.on(SAVE, ok(null, '保存成功'))
    app.platform.http.on(LIST, reply)
    s.onNavigationBarButtonTap()
    s.setField(1, 'name', '王五')
    s.setField(1, 'mobile', '13900000003')
    s.handleSave(1)
    await app.flush()
    expect(app.platform.ui.texts).toEqual(['保存成功'])
    // After a refused list the id stays empty, so the entry still counts as not stored although
    // its save was accepted.
    expect(s.state.listData[1].id).toBe(id)
  })

  // Both taps come before any reply, so the second meets the entry while it is still marked busy.
  it('a refused save keeps "保存"; two taps on one entry send once', async () => {
    const { app, s } = await openContacts([])
    app.platform.http.on(SAVE, refuse('请输入正确的手机号'))
    s.onNavigationBarButtonTap()
    s.handleSave(0)
    s.handleSave(0)
    await app.flush()
    expect(app.platform.http.calls(SAVE)).toHaveLength(1)
    expect(s.view.rows[0].saveText).toBe('保存')
    expect(app.platform.ui.lastToast()).toBe('请输入正确的手机号')
  })

  it('deleting: an unsaved entry goes at once without a request; a stored one by its id; cancel keeps it', async () => {
    const { app, s } = await openContacts([row(1)])
    s.onNavigationBarButtonTap()
    s.handleDelete(1)
    // An unsaved entry is also confirmed first; what it skips is the request.
    await answer(app, 'confirm')
    expect(s.state.listData).toHaveLength(1)
    expect(app.platform.http.calls(DEL)).toEqual([])
    s.handleDelete(0)
    await answer(app, 'cancel')
    expect(s.state.listData).toHaveLength(1)
    // A refused delete must leave the row in place, so the same contact can be deleted again
    // below.
    app.platform.http.on(DEL, refuse('联系人不存在'))
    s.handleDelete(0)
    await answer(app, 'confirm')
    expect(s.state.listData).toHaveLength(1)
    app.platform.http.on(DEL, ok(null, '删除成功'))
    s.handleDelete(0)
    await answer(app, 'confirm')
    // Two requests for three answers: the refused and the accepted delete were sent, the cancelled
    // one was not.
    expect(app.platform.http.calls(DEL).map((r) => r.fields)).toEqual([{ id: '1' }, { id: '1' }])
    expect(s.state.listData).toEqual([])
    expect(s.state.noList).toBe(true)
    expect(app.platform.ui.texts).toEqual(['联系人不存在', '删除成功'])
  })
})
