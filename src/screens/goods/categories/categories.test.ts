/*
 * Runs the category manager against canned server replies and answers its dialogs as a user would.
 * The dialogs are pages of the test app, so pending work is flushed before one is read and after
 * it is answered. The number of list requests is the main evidence: adding reloads the list, while
 * deleting edits it in place.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok, refuse } from '@/testing/harness'
import type create from './categories'

type Screen = ReturnType<typeof create>
const ROUTE = '/pages/business/category_manager/index'
const FIND = '/api/shop/goods/cateList'

/**
 * The list reply is registered before the screen opens, since loading starts in onLoad. A caller
 * may pass a reply or a function that makes one.
 */
async function open(reply: unknown = ok([{ id: 1, name: '饮品', sort: 1 }, { id: 2, name: '小吃', sort: 2 }])) {
  const app = createTestApp({ token: 't' })
  app.platform.http.on(FIND, typeof reply === 'function' ? reply as never : reply as Record<string, unknown>)
  const s = await app.open<Screen>(ROUTE)
  return { app, s }
}

/** Fills the prompt dialog page and answers it. */
async function answerPrompt(app: ReturnType<typeof createTestApp>, values: string[], a: 'confirm' | 'cancel' = 'confirm') {
  // Lets the dialog page open first; otherwise the current screen would still be the category
  // manager.
  await app.flush()
  const d = app.screen<{ setValue(i: number, v: string): void, handleClick(a: string): void, state: { title: string, inputs: { value?: string }[] } }>()
  values.forEach((v, i) => d.setValue(i, v))
  d.handleClick(a)
  await app.flush()
  return d
}

describe('the category manager', () => {
  it('loads once: showing it again asks nothing', async () => {
    const { app, s } = await open()
    expect(s.state.listData.map((c) => c.name)).toEqual(['饮品', '小吃'])
    // Only the leaving and returning matter here, so a failure to open the other page is ignored.
    await app.open('/pages/business/goods_attribute/index').catch(() => undefined)
    await app.router.navigateBack()
    await app.flush()
    expect(app.platform.http.calls(FIND)).toHaveLength(1)
  })

  it('a failed first load shows "暂无分类" without a word', async () => {
    // After a failed request the screen must still count as loaded, or it could not tell an empty
    // list from one that is on its way.
    const { app, s } = await open({ status: 500, raw: '' } as never)
    expect(s.state.loaded).toBe(true)
    expect(s.state.listData).toEqual([])
    // The request client's own notice about a busy server is allowed; a text added by the screen
    // would fail the test.
    expect(app.platform.ui.texts.filter((t) => t !== '服务器太拥挤了~请您稍后重试')).toEqual([])
  })

  it('"添加" cannot be confirmed empty; confirmed it sends the name alone and reloads', async () => {
    const { app, s } = await open()
    app.platform.http.on('/api/shop/goods/addCate', ok(null, '添加成功'))
    s.onNavigationBarButtonTap()
    await app.flush()
    // Confirming an empty name only shows the required-field text. The dialog stays open, so the
    // same handle can be filled and confirmed again below.
    const d = await answerPrompt(app, [''])
    expect(app.platform.ui.lastToast()).toBe('请输入分类名称')
    expect(d.state.title).toBe('添加分类')
    d.setValue(0, '甜品')
    d.handleClick('confirm')
    await app.flush()
    expect(app.platform.http.calls('/api/shop/goods/addCate').map((r) => r.fields)).toEqual([{ name: '甜品' }])
    expect(app.platform.ui.lastToast()).toBe('添加成功')
    // One request from opening and one from the reload after the accepted addition.
    expect(app.platform.http.calls(FIND)).toHaveLength(2)
  })

  it('renaming sends name and id, no sort; a refusal is told and the list stays', async () => {
    const { app, s } = await open()
    app.platform.http.on('/api/shop/goods/editCate', refuse('分类名称已存在'))
    s.handleEdit(s.state.listData[1])
    await app.flush()
    // The dialog must start with the current name, so that renaming edits it and does not begin
    // from a blank.
    expect(app.screen<{ state: { inputs: { value?: string }[] } }>().state.inputs[0].value).toBe('小吃')
    await answerPrompt(app, ['饮品'])
    // The numeric id 2 is recorded as the text "2" among the form fields. The row's sort value,
    // also 2, must not be sent.
    expect(app.platform.http.calls('/api/shop/goods/editCate').map((r) => r.fields)).toEqual([{ name: '饮品', id: '2' }])
    expect(app.platform.ui.lastToast()).toBe('分类名称已存在')
    // Still one request: a refused change does not reload the list.
    expect(app.platform.http.calls(FIND)).toHaveLength(1)
  })

  it('deleting the last category removes its row at once and brings back the empty state', async () => {
    const { app, s } = await open(ok([{ id: 7, name: '饮品', sort: 0 }]))
    app.platform.http.on('/api/shop/goods/delCate', ok(null, '删除成功'))
    s.handleDelete(s.state.listData[0])
    await app.flush()
    const modal = app.screen<{ state: { title: string, confirmColor: string }, handleClick(a: string): void }>()
    expect(modal.state).toMatchObject({ title: '确定要删除分类饮品?', confirmColor: '#FE8A2B' })
    modal.handleClick('confirm')
    await app.flush()
    expect(app.platform.http.calls('/api/shop/goods/delCate').map((r) => r.fields)).toEqual([{ id: '7' }])
    expect(s.state.listData).toEqual([])
    // The count stays at one because the row is removed locally, without asking for the list
    // again.
    expect(app.platform.http.calls(FIND)).toHaveLength(1)
  })

  // The last column holds the ids still listed afterwards: none once accepted, 7 when refused.
  it.each([
    ['accepted', ok(null, '删除成功'), []],
    ['refused', refuse('分类下还有商品'), [7]],
  ] as const)('a deletion %s: the server\'s word is told, and only that; the list asks nothing more', async (_what, reply, left) => {
    // The list reply carries a message of its own, which must stay unseen: the only text expected
    // below is the deletion's.
    const { app, s } = await open(ok([{ id: 7, name: '饮品', sort: 0 }], '分类列表'))
    app.platform.http.on('/api/shop/goods/delCate', reply)
    s.handleDelete(s.state.listData[0])
    await app.flush()
    app.screen<{ handleClick(a: string): void }>().handleClick('confirm')
    await app.flush()
    expect(app.platform.ui.texts).toEqual([reply.msg])
    expect(s.state.listData.map((c) => c.id)).toEqual(left)
  })
})
