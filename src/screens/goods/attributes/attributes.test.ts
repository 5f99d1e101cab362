/*
 * Drives the attribute screen through a test app in which a blank editor page lies beneath it and
 * the shared attribute list sits in the app globals. The helpers open the screen, record what it
 * emits and answer its prompt dialog. The tests then compare three things that must not be
 * confused: the screen's working copy, the list held by the globals and the list sent over the
 * bus.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok, refuse, type TestApp } from '@/testing/harness'
import type { GoodsAttribute } from '@/common/goods/sku'
import type create from './attributes'

type Attr = ReturnType<typeof create>
const ROUTE = '/pages/business/goods_attribute/index'
const EDITOR = '/pages/index/message/message'
const DEL = '/api/shop/goods/delAttribute'

/**
 * Built anew on each call because a test changes it in place. The first attribute has an id, so
 * deleting it needs a request; the second has none.
 */
const stored = (): GoodsAttribute[] => [{ id: 9, name: '辣度', value: [{ name: '微辣' }] }, { name: '冰量', value: [{ name: '少冰' }] }]

/**
 * The order matters: the editor opens first so that going back has a target, and the globals are
 * filled before the attribute screen opens because its onLoad reads them.
 */
async function open(held: GoodsAttribute[] | null) {
  const app = createTestApp({ token: 't', blank: [EDITOR] })
  await app.open(EDITOR)
  app.globals.goods_attribute = held
  const s = await app.open<Attr>(ROUTE)
  const heard: GoodsAttribute[][] = []
  app.bus.on('ADD_GOODS_SHU', (p) => heard.push(p))
  return { app, s, heard }
}

async function promptShu(app: TestApp, value: string) {
  // The dialog is a page of its own, so pending navigation has to settle before it is the current
  // screen.
  await app.flush()
  const d = app.screen<{ state: { title: string, inputs: { placeholder?: string }[] }, setValue(i: number, v: string): void, handleClick(a: string): void }>()
  const seen = { title: d.state.title, placeholder: d.state.inputs[0]?.placeholder }
  d.setValue(0, value)
  d.handleClick('confirm')
  await app.flush()
  return seen
}

describe('the attribute screen', () => {
  it('adds attributes and values through the vertical prompt and hands the list back', async () => {
    const { app, s, heard } = await open(null)
    s.handleAddAttr()
    expect(await promptShu(app, '甜度')).toEqual({ title: '属性标题', placeholder: '请输入属性标题' })
    s.handleSubmit()
    expect(app.platform.ui.lastToast()).toBe('该属性甜度下面属性值不能为空')
    s.handleAddValue(0)
    expect(await promptShu(app, '半糖')).toEqual({ title: '属性名称', placeholder: '请输入属性名称' })
    s.handleSubmit()
    expect(heard).toEqual([[{ name: '甜度', value: [{ name: '半糖' }] }]])
    // Waits just past the 300 ms the screen lets pass before it goes back.
    await new Promise((r) => setTimeout(r, 350))
    await app.flush()
    expect(app.routes().at(-1)).toBe(EDITOR)
  })

  it('a stored attribute is deleted on the server, and the editor\'s list loses it at once, back key or not', async () => {
    const shared = stored()
    const { app, s, heard } = await open(shared)
    app.platform.http.on(DEL, ok(null, '删除成功'))
    // Removes a value from the working copy only; the shared list still holds 少冰 at the end.
    s.handleDeleteValue(1, 0)
    await s.handleDeleteAttr(0)
    expect(app.platform.http.calls(DEL).map((r) => r.fields)).toEqual([{ id: '9' }])
    expect(s.state.spec_list.map((a) => a.name)).toEqual(['冰量'])
    await app.router.navigateBack()
    expect(shared).toEqual([{ name: '冰量', value: [{ name: '少冰' }] }])
    expect(heard).toEqual([])
  })

  it('a refused deletion is silent and keeps the attribute; an unsaved one goes without a request', async () => {
    const shared = stored()
    const { app, s } = await open(shared)
    app.platform.http.on(DEL, refuse('no'))
    await s.handleDeleteAttr(0)
    expect(s.state.spec_list).toHaveLength(2)
    expect(app.platform.ui.texts).toEqual([])
    // Index 1 is the attribute without an id, so the request count stays at the one refused call.
    await s.handleDeleteAttr(1)
    expect(app.platform.http.calls(DEL)).toHaveLength(1)
    expect(s.state.spec_list.map((a) => a.name)).toEqual(['辣度'])
    expect(shared).toHaveLength(2)
  })
})
