/*
 * Runs the feedback screen against stubbed type, submit and upload replies, under fake timers so
 * that the one-second wait before going back can be stepped through. Each case opens the screen
 * through open, which sets the default replies and lets a case replace them before the screen
 * loads. Results are read from the recorded request fields, the shown messages and the screen's
 * own state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, refuse, type TestApp } from '@/testing/harness'
import { NO_STATUS } from '@/platform/memory'
import type create from './feedback'

type Feedback = ReturnType<typeof create>

const ROUTE = '/pagecenter/pages/my/feedback/index'
const TYPES = '/api/index/feedback_type'
const SUBMIT = '/api/index/addUserFeedback'

/**
 * The last row has no name on purpose: its chip reads "其他", while the value submitted for it is
 * the empty text.
 */
const TYPE_ROWS = [{ id: 1, name: '功能异常' }, { id: 2, name: '体验问题' }, { id: 4, name: '' }]

/**
 * The before hook runs after the default stubs and ahead of the opening, so what it sets wins from
 * the first request on.
 */
async function open(types: Record<string, unknown> = ok(TYPE_ROWS), before?: (a: TestApp) => void) {
  const app = createTestApp({ token: 'tk' })
  app.platform.http.on(TYPES, types)
  app.platform.http.on(SUBMIT, ok(null, '提交成功'))
  let n = 0
  // The counter belongs to one app, so uploads are numbered p1, p2 and so on from the start in
  // each case.
  app.platform.http.uploadResponder = () => ({ body: { code: 1, data: { url: `/uploads/p${++n}.png` } } })
  before?.(app)
  const s = await app.open<Feedback>(ROUTE)
  return { app, s }
}

// Installed before the screen opens, so the timeouts it sets are fake ones too.
beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('feedback', () => {
  it('shows the types as chips, a nameless one as "其他", the first chosen', async () => {
    const { s } = await open()
    expect(s.view.chips.map((c) => [c.text, c.active])).toEqual([['功能异常', true], ['体验问题', false], ['其他', false]])
  })

  it('a refused type list shows its message', async () => {
    const { app, s } = await open(refuse('暂无类型'))
    expect(app.platform.ui.texts).toEqual(['暂无类型'])
    expect(s.view.chips).toEqual([])
  })

  it('sends the chosen type by name, the content and no pictures as the empty text, then goes back', async () => {
    const { app, s } = await open()
    // The same route is opened again on top of the first, so that going back can be recognised by
    // landing on s.
    await app.open(ROUTE)
    const top = app.screen<Feedback>()
    top.handleChooseReason(2)
    top.handleInput('没有提示音')
    await top.handleSubmit()
    // Index 2 is the nameless type. The label "其他" is for display and does not travel to the
    // server.
    expect(app.platform.http.calls(SUBMIT).at(-1)!.fields).toEqual({ feedback_type: '', images: '', content: '没有提示音', contact: '' })
    top.handleChooseReason(1)
    await top.handleSubmit()
    expect(app.platform.http.calls(SUBMIT).at(-1)!.fields.feedback_type).toBe('体验问题')
    await vi.advanceTimersByTimeAsync(1000)
    await app.flush()
    expect(app.screen()).toBe(s)
  })

  it('refuses empty content, and tells "提交失败" when the request fails', async () => {
    const { app, s } = await open()
    await s.handleSubmit()
    expect(app.platform.ui.texts).toEqual(['请输入反馈内容'])
    // This reply is neither a success nor a refusal, which is the one case where the screen
    // supplies its own failure text.
    app.platform.http.on(SUBMIT, () => NO_STATUS)
    s.handleInput('x')
    await s.handleSubmit()
    expect(app.platform.ui.texts.at(-1)).toBe('提交失败')
    expect(s.state.submitBtnLoading).toBe(false)
  })

  it('takes up to three pictures: the chooser offers what is left, two are sent joined by one ","', async () => {
    const { app, s } = await open()
    const asked: number[] = []
    // This chooser hands back two files whatever count it is given, so the screen's own limit is
    // put to the test.
    Object.assign(app.platform.image, { choose: async ({ count }: { count: number }) => { asked.push(count); return ['/tmp/a.png', '/tmp/b.png'] } })
    await s.handleAddImage()
    await app.flush()
    expect(s.state.images.map((p) => p.path)).toEqual(['/uploads/p1.png', '/uploads/p2.png'])
    expect(s.view.canAdd).toBe(true)
    s.handleInput('有图')
    await s.handleSubmit()
    expect(app.platform.http.calls(SUBMIT)[0].fields.images).toBe('/uploads/p1.png,/uploads/p2.png')
    await s.handleAddImage()
    await app.flush()
    // Three places were free at first and one after two uploads. The second round again returns
    // two files, but just one of them fits.
    expect(asked).toEqual([3, 1])
    expect(s.state.images).toHaveLength(3)
    expect(s.view.canAdd).toBe(false)
    s.handleDelImage(0)
    expect(s.state.images.map((p) => p.path)).toEqual(['/uploads/p2.png', '/uploads/p3.png'])
  })

  it('a picture that fails to upload is left out', async () => {
    const { app, s } = await open(ok(TYPE_ROWS), (a) => {
      // The reply depends on the file path, so one batch holds both a failure and a success.
      a.platform.http.uploadResponder = (req) => (req.filePath === '/tmp/bad.png' ? { body: { code: 0, msg: 'x' } } : { body: { code: 1, data: { url: '/uploads/ok.png' } } })
    })
    app.platform.image.nextChoice = ['/tmp/bad.png', '/tmp/good.png']
    await s.handleAddImage()
    await app.flush()
    expect(s.state.images.map((p) => p.path)).toEqual(['/uploads/ok.png'])
    expect(app.platform.ui.texts).toContain('图片上传失败，请重试')
    // The upload flag must come down after a partial failure as well, or no further picture could
    // be added.
    expect(s.state.is_file).toBe(false)
  })
})
