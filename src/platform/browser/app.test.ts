// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { BrowserApp } from './index'

describe('the browser app adapter', () => {
  beforeEach(() => sessionStorage.clear())

  it('takes an update by reloading once; the same update announced again after that reload is refused', async () => {
    expect(await new BrowserApp('2.2.0').install()).toBe(true)
    // After the reload the server still serves 2.2.0 and still announces an update: no reload loop.
    expect(await new BrowserApp('2.2.0').install()).toBe(false)
    // A reload that did bring the newer build may take the next update.
    expect(await new BrowserApp('2.3.0').install()).toBe(true)
  })
})
