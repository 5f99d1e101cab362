/*
 * Runs picture batches through the test app and checks what reaches its in-memory platform: upload
 * requests, toasts, loading titles, and pictures prepared and released. Responders and picture
 * facts must be in place before `app.upload` is called, because the uploader starts its run in the
 * constructor. Results are read after `done` resolves, except where a test is about what happens
 * synchronously.
 */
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
      // Keeps the request open for a microtask, so an upload started in parallel would find the
      // counter at 2 and fail the expectation above.
      await Promise.resolve()
      inFlight--
      if (req.filePath === 'b.png') return { body: refuse('too dark') }
      return { body: ok({ url: `/up/${req.filePath}` }) }
    }
    const success = vi.fn()
    const complete = vi.fn()
    const batch = app.upload(['a.png', 'b.png', 'c.png'], { success, complete })
    // No await is needed yet: the run goes as far as its first await inside the constructor, and
    // the loading indicator is shown before that.
    expect(app.platform.ui.loadingShown).toBe(true)
    expect(app.platform.ui.loading).toEqual([{ title: '上传中' }])
    await batch.done
    expect(order).toEqual(['a.png', 'b.png', 'c.png'])
    expect(complete).toHaveBeenCalledTimes(1)
    expect(complete).toHaveBeenCalledWith([{ id: 1, path: '/up/a.png' }, { id: 1, path: '/up/c.png' }])
    // `success` runs once per accepted picture, so the refused b.png makes it two calls rather
    // than three.
    expect(success).toHaveBeenCalledTimes(2)
    // The toast is the uploader's own fixed text; the server's reason "too dark" is not passed on.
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
    // 'x' gets the reply under test and 'y' a good one, so the '/ok' entry proves the loop went
    // on. The first two replies carry a status and therefore raise the toast; without a status the
    // uploader returns silently.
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
    // `done` is not awaited on purpose: with no files the run reaches `complete` before any await,
    // so the callback has fired by the time the call returns.
    app.upload([], { complete })
    expect(complete).toHaveBeenCalledWith([])
    expect(app.platform.ui.loading).toEqual([])
  })

  it('refuses a list that is not an array', () => {
    const app = createTestApp()
    // The cast gets a string past the type check. A string has a length and indexes too, so
    // without the runtime check its five characters would be uploaded as paths. The error is
    // thrown by the call itself, not through `done`.
    expect(() => app.upload('a.png' as unknown as string[], { complete: vi.fn() })).toThrow('Class UploadImg parameter must be an array')
  })
})

describe('UploadImg and the picture scaling', () => {
  // A 4:3 picture larger than both limits: a longest side of 1600 gives 3024 × 1600 / 4032 = 1200
  // for the other, and 2400 gives 1800.
  const big = { type: 'jpeg' as const, bytes: 5 * 1024 * 1024, width: 4032, height: 3024 }

  it.each([
    ['a photo by default', {}, 1600, 'scaled:1600x1200:/tmp/big.jpg'],
    ['a licence or ID picture', { kind: 'document' as const }, 2400, 'scaled:2400x1800:/tmp/big.jpg'],
  ])('%s is scaled before it goes, and the scaled copy released after', async (_what, kind, maxSide, sent) => {
    const app = createTestApp()
    app.platform.picture.facts.set('/tmp/big.jpg', big)
    const complete = vi.fn()
    await app.upload(['/tmp/big.jpg'], { complete, ...kind }).done
    expect(app.platform.picture.asked).toEqual([{ path: '/tmp/big.jpg', maxSide }])
    const [req] = app.platform.http.uploads
    // The field keeps naming the picture that was chosen.
    expect([req.filePath, req.formData]).toEqual([sent, { 'file[]': '/tmp/big.jpg' }])
    expect(app.platform.picture.released).toEqual([sent])
    expect(complete).toHaveBeenCalledWith([{ id: 1, path: '/uploads/x.png' }])
  })

  it('a small picture, or one the platform could not prepare, goes as it is', async () => {
    const app = createTestApp()
    app.platform.picture.facts.set('/tmp/small.png', { type: 'png', bytes: 2048, width: 64, height: 64 })
    const prepare = app.platform.picture.prepare.bind(app.platform.picture)
    // Only the broken path rejects. The uploader then falls back to the original path marked as
    // not scaled, which is why nothing is released below. The original method was bound first
    // because it is called here detached from its object.
    app.platform.picture.prepare = (path, o) => (path === '/tmp/broken.jpg' ? Promise.reject(new Error('no decoder')) : prepare(path, o))
    const complete = vi.fn()
    await app.upload(['/tmp/small.png', '/tmp/broken.jpg'], { complete }).done
    expect(app.platform.http.uploads.map((u) => u.filePath)).toEqual(['/tmp/small.png', '/tmp/broken.jpg'])
    expect(app.platform.picture.released).toEqual([])
    expect(complete.mock.calls[0][0]).toHaveLength(2)
  })

  it('shows the batch\'s progress in the loading indicator and hands it to the caller', async () => {
    const app = createTestApp()
    app.platform.http.uploadResponder = (req) => {
      // A total of 0 still reaches the caller's `onProgress` but changes no title, as no share can
      // be computed from it.
      req.onProgress?.(0, 0)
      req.onProgress?.(400, 1000)
      req.onProgress?.(1000, 1000)
      return { body: ok({ url: `/up/${req.filePath}` }) }
    }
    const onProgress = vi.fn()
    await app.upload(['a.jpg', 'b.jpg'], { complete: vi.fn(), onProgress }).done
    // Each of the two pictures is worth half the batch: (0 + 0.4) / 2 is 20%, (0 + 1) / 2 is 50%,
    // (1 + 0.4) / 2 is 70% and (1 + 1) / 2 is 100%.
    expect(app.platform.ui.loading.map((l) => l.title)).toEqual(['上传中', '上传中 20%', '上传中 50%', '上传中 70%', '上传中 100%'])
    expect(onProgress.mock.calls).toEqual([[0, 0, 0], [400, 1000, 0], [1000, 1000, 0], [0, 0, 1], [400, 1000, 1], [1000, 1000, 1]])
    expect(app.platform.ui.loadingShown).toBe(false)
  })
})
