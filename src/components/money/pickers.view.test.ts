// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import RangeCalendar from './RangeCalendar.vue'
import DateHourPicker from './DateHourPicker.vue'

/**
 * Pads months and days to two digits so they match the picker's text, so 5 becomes '05'.
 */
const pad = (n: number) => String(n).padStart(2, '0')
// The calendar scrolls to its month a frame after mounting: let it before unmounting.
const frame = () => new Promise((r) => setTimeout(r, 50))

describe('the range calendar', () => {
  it('reports once as it opens (the range it shows), then each whole range picked', async () => {
    // Empty start and end stand for no range, so the report made on opening carries null.
    const w = mount(RangeCalendar, { props: { start: '', end: '' }, attachTo: document.body })
    expect(w.emitted('change')).toEqual([[null]])
    // The calendar's own select: one day, then the range's end.
    const calendar = w.findComponent({ name: 'van-calendar' })
    // The event is raised on the child component directly, so the test does not depend on which
    // day cells are drawn. A null end is a half-picked range, and the count stays at 1, the
    // opening report alone.
    calendar.vm.$emit('select', [new Date(2026, 4, 1), null])
    await nextTick()
    expect(w.emitted('change')).toHaveLength(1)
    // JavaScript months count from 0, so month 4 comes out as '05' in the strings expected below.
    calendar.vm.$emit('select', [new Date(2026, 4, 1), new Date(2026, 4, 9)])
    await nextTick()
    expect(w.emitted('change')?.[1]).toEqual([{ start: '2026-05-01', end: '2026-05-09' }])
    await frame()
    w.unmount()
    const again = mount(RangeCalendar, { props: { start: '2026-05-01', end: '2026-05-07' } })
    expect(again.emitted('change')).toEqual([[{ start: '2026-05-01', end: '2026-05-07' }]])
    await frame()
    again.unmount()
  })
})

describe('the date-and-hour picker', () => {
  it('offers 2017 to 2030 and confirms the date with its hour', async () => {
    // Mounted closed and then opened, so the test goes through the change of show. It is attached
    // to the body because the queries below search the document, not the wrapper.
    const w = mount(DateHourPicker, { props: { show: false, minYear: 2017, maxYear: 2030 }, attachTo: document.body })
    await w.setProps({ show: true })
    await nextTick()
    const years = [...document.querySelectorAll('.van-picker-column')][0].querySelectorAll('.van-picker-column__item')
    expect([years[0].textContent, years[years.length - 1].textContent]).toEqual(['2017', '2030'])
    const button = (t: string) => [...document.querySelectorAll<HTMLButtonElement>('.van-picker-group button, .van-picker__toolbar button')].find((b) => b.textContent?.trim() === t)
    // The first press moves on from the date step, and the confirming button is looked up afresh
    // after a tick because the label differs between steps.
    button('下一步')!.click()
    await nextTick()
    button('确认')!.click()
    await nextTick()
    const d = new Date()
    const [[text]] = w.emitted('confirm') as [[string]]
    expect(text).toMatch(/^\d{4}-\d\d-\d\d \d\d$/)
    // Characters 5 to 10 of the text are the month and day, which must be today's; the year and
    // hour are checked by shape only.
    expect(text.slice(5, 10)).toBe(`${pad(d.getMonth() + 1)}-${pad(d.getDate())}`)
    w.unmount()
  })
})
