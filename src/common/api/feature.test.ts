/*
 * Checks how two readers of one endpoint turn its loosely typed answer into numbers. Each test
 * scripts the reply on a fresh test app, calls the helper, then looks at the result or at the
 * fields that were sent.
 */
import { describe, expect, it } from 'vitest'
import { askIsUpper, askPictureFlags } from './feature'
import { createTestApp, ok, refuse } from '@/testing/harness'

describe('the feature switch', () => {
  it('asks with the platform and the installed version, the version empty while it is unknown', async () => {
    const app = createTestApp()
    app.platform.http.on('/api/index/get_index_image', ok({ is_upper: 1 }))
    app.globals.versionCode = ''
    expect(await askIsUpper(app)).toBe(1)
    app.globals.appSystem = 1
    app.globals.versionCode = '2.2.0'
    await askIsUpper(app)
    // The numbers sent come back as texts because the form body has no types; an empty version is
    // still sent as a field, not left out.
    expect(app.platform.http.calls('/api/index/get_index_image').map((r) => r.fields)).toEqual([
      { type: '1', edition: '2', version_number: '' },
      { type: '1', edition: '1', version_number: '2.2.0' },
    ])
  })

  it.each([
    [ok({ is_upper: '1' }), 1], [ok({ is_upper: 0 }), 0], [ok({ is_upper: 'x' }), 0], [ok(null), 0],
    [refuse('no'), undefined], [{ status: 500 }, undefined],
  ])('%j gives %s', async (reply, expected) => {
    const app = createTestApp()
    // An envelope has `code` and is wrapped as a body; `{ status: 500 }` goes to the transport as
    // it is, so it fails as HTTP rather than as a refusal.
    app.platform.http.on('/api/index/get_index_image', () => ('code' in reply ? { body: reply } : reply))
    expect(await askIsUpper(app)).toBe(expected)
  })

  it('asked without fields, tells which pictures the store forms require', async () => {
    const app = createTestApp()
    app.platform.http.on('/api/index/get_index_image', ok({ is_hold_business_image: 1, is_card_img: '1', is_card_other_img: 0 }))
    // The scripted reply has no `is_licence_img`; an absent flag reads as 0, just like one that is
    // not 1.
    expect(await askPictureFlags(app)).toEqual({ is_hold_business_image: 1, is_card_img: 1, is_card_other_img: 0, is_licence_img: 0 })
    expect(app.platform.http.calls('/api/index/get_index_image')[0].rawBody).toBe('')
  })
})
