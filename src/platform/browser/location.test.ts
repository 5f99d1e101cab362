/*
 * Runs BrowserLocation against a stubbed navigator whose geolocation calls back at once with a fix
 * or an error. The gcoord conversion is the real one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BrowserLocation, toGcj02 } from './location'

afterEach(() => { vi.unstubAllGlobals() })

describe('the browser location', () => {
  it('converts the browser\'s WGS-84 fix to GCJ-02 (about 600 m east and north-ish around Beijing)', async () => {
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition: (ok: PositionCallback) => ok({ coords: { latitude: 39.9, longitude: 116.39 } } as GeolocationPosition) } })
    const p = await new BrowserLocation().current()
    expect(p).toEqual(await toGcj02({ latitude: 39.9, longitude: 116.39 }))
    // With 4 digits the difference must stay under 0.00005 degrees.
    expect(p.longitude - 116.39).toBeCloseTo(0.00624, 4)
    expect(p.latitude - 39.9).toBeCloseTo(0.0014, 4)
  })

  it('a refused permission or no geolocation at all rejects', async () => {
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition: (_ok: PositionCallback, fail: PositionErrorCallback) => fail({ code: 1 } as GeolocationPositionError) } })
    await expect(new BrowserLocation().current()).rejects.toThrow('refused')
    // Without a geolocation object the promise rejects before any position is asked for.
    vi.stubGlobal('navigator', {})
    await expect(new BrowserLocation().current()).rejects.toThrow()
  })
})
