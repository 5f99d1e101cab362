import { describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, refuse, TEST_ORIGIN } from '@/testing/harness'
import { NO_STATUS } from '@/platform/memory'

describe('UploadImg', () => {
  it('uploads one file after the other and hands back the paths of those that went through, in order', async () => {
    const app = createTestApp({ token: 'tk' })
    app.globals.token = 'tk'
    const order: string[] = []
    let inFlight = 0
    app.platform.http.uploadResponder = async (req) => {
      inFlight++
      expect(inFlight).toBe(1)
      order.push(req.filePath)
      await Promise.resolve()
      inFlight--
      if (req.filePath === 'b.png') return { body: refuse('too dark') }
      return { body: ok({ url: `/up/${req.filePath}` }) }
    }
    const success = vi.fn()
    const complete = vi.fn()
    const batch = app.upload(['a.png', 'b.png', 'c.png'], { success, complete })
    expect(app.platform.ui.loadingShown).toBe(true)
    expect(app.platform.ui.loading).toEqual([{ title: '上传中' }])
    await batch.done
    expect(order).toEqual(['a.png', 'b.png', 'c.png'])
    expect(complete).toHaveBeenCalledTimes(1)
    expect(complete).toHaveBeenCalledWith([{ id: 1, path: '/up/a.png' }, { id: 1, path: '/up/c.png' }])
    expect(success).toHaveBeenCalledTimes(2)
    expect(app.platform.ui.texts).toEqual(['图片上传失败，请重试'])
    expect(app.platform.ui.loadingShown).toBe(false)

    const first = app.platform.http.uploads[0]
    expect(first.url).toBe(`${TEST_ORIGIN}//api/common/upload`)
    expect(first.name).toBe('file')
    expect(first.header).toEqual({ TOKEN: 'tk', SHOPID: '' })
    expect(first.formData).toEqual({ 'file[]': 'a.png' })
  })

  it.each([
    ['a body that is not JSON', { status: 200, raw: '<html>' }, ['图片上传失败，请重试']],
    ['a server error page', { status: 500, raw: 'boom' }, ['图片上传失败，请重试']],
    ['a transfer that never reached the server', NO_STATUS, []],
  ])('%s leaves no entry and moves on', async (_what, reply, toasts) => {
    const app = createTestApp()
    app.platform.http.uploadResponder = (req) => (req.filePath === 'x' ? reply : { body: ok({ url: '/ok' }) })
    const complete = vi.fn()
    await app.upload(['x', 'y'], { complete }).done
    expect(complete).toHaveBeenCalledWith([{ id: 1, path: '/ok' }])
    expect(app.platform.ui.texts).toEqual(toasts)
  })

  it('an empty batch finishes at once with an empty result and no loading indicator', () => {
    const app = createTestApp()
    const complete = vi.fn()
    app.upload([], { complete })
    expect(complete).toHaveBeenCalledWith([])
    expect(app.platform.ui.loading).toEqual([])
  })

  it('refuses a list that is not an array', () => {
    const app = createTestApp()
    expect(() => app.upload('a.png' as unknown as string[], { complete: vi.fn() })).toThrow('Class UploadImg parameter must be an array')
  })
})
