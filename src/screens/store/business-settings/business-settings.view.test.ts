// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createTestApp, ok } from '@/testing/harness'
import { CALLER, storeRecord } from '@/testing/store-fixture'
import type create from './business-settings'
import View from './business-settings.vue'

type Settings = ReturnType<typeof create>

/**
 * Both sides offer this same list, so a position means the same time in either column: 2 is 09:00
 * and 4 is 21:30.
 */
const HALVES = ['07:00', '08:00', '09:00', '21:00', '21:30', '22:00'].map((title) => ({ title }))

/**
 * Opens the screen with its replies ready and mounts the real view on it, so the tests below act
 * through clicks and read what is drawn.
 */
async function mounted() {
  const app = createTestApp({ token: 't', blank: [CALLER] })
  await app.open(CALLER)
  app.platform.http.on('/api/shop/store_prove/getProveInfo', ok(storeRecord({ open_time: '08:00-22:00', prepare_time: 30 })))
  app.platform.http.on('/api/shop/store_prove/get_open_time', ok([{ title: '开始时间', child: HALVES }, { title: '结束时间', child: HALVES }]))
  app.platform.http.on('/api/shop/store_prove/get_special_time', ok([]))
  const s = await app.open<Settings>('/pages/index/business_set/business_set')
  const w = mount(View, { props: { screen: s } })
  await nextTick()
  // Flushes the requests a click may start, then waits for the redraw, so the next reading sees
  // the finished popup.
  const tap = async (test: string) => { await w.find(`[data-test="${test}"]`).trigger('click'); await app.flush(); await nextTick() }
  // Returns the texts of all ticked times, so a missing tick or a second one fails the comparison
  // too.
  const ticked = () => w.findAll('[data-test^="hours-time-"]').filter((b) => b.attributes('aria-checked') === 'true').map((b) => b.text())
  return { w, tap, ticked }
}

describe('the business hours popup', () => {
  it('picking 09:00 as the start and 21:30 as the end in one opening saves "09:00-21:30"', async () => {
    const { w, tap, ticked } = await mounted()
    await tap('open-hours')
    expect(w.find('[data-test="hours-popup"]').text()).toContain('选择营业时间时间')
    expect(ticked()).toEqual(['08:00'])
    await tap('hours-time-2')
    expect(ticked()).toEqual(['09:00'])
    await tap('hours-date-1')
    // The end column ticks its own current time, not the 09:00 just picked for the start.
    expect(ticked()).toEqual(['22:00'])
    await tap('hours-time-4')
    expect(ticked()).toEqual(['21:30'])
    await tap('hours-date-0')
    expect(ticked()).toEqual(['09:00'])
    await tap('hours-confirm')
    expect(w.find('[data-test="open-time"]').text()).toBe('09:00-21:30')
    // After confirming, the picks are gone; these ticks are worked out from the saved hours.
    await tap('open-hours')
    expect(ticked()).toEqual(['09:00'])
    await tap('hours-date-1')
    expect(ticked()).toEqual(['21:30'])
  })
})
