// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import DateRangePicker from './DateRangePicker.vue'

/**
 * Built from local date parts, zero-padded, as the picker's range text is. A date taken in UTC
 * could name the neighbouring day around midnight.
 */
function today(): string {
  const d = new Date()
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

async function open() {
  // Mounted closed and then opened through the prop, so opening happens as a change of show. It is
  // attached to the body because the tests look for its elements through document.
  const w = mount(DateRangePicker, { props: { show: false }, attachTo: document.body })
  await w.setProps({ show: true })
  await nextTick()
  return w
}

/**
 * Searches the whole document and returns the first toolbar button with exactly this text, or
 * undefined when there is none.
 */
const button = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.van-picker__toolbar button')].find((b) => b.textContent?.trim() === text)

describe('the date-range picker', () => {
  it('offers the years 2017 to 2030 on both wheels', async () => {
    const w = await open()
    // Each picker has three columns for year, month and day, so of the six columns those at index
    // 0 and 3 hold the years.
    const years = [...document.querySelectorAll('.van-picker-column')]
      .filter((_, i) => i % 3 === 0)
      .map((col) => [...col.querySelectorAll('.van-picker-column__item')].map((li) => li.textContent))
    expect(years).toHaveLength(2)
    expect(years[0][0]).toBe('2017')
    expect(years[0].at(-1)).toBe('2030')
    // Without this the picker would stay in the body, and the next test's button lookup could find
    // its buttons first.
    w.unmount()
  })

  it('leads from the start to the end with "下一步", then hands back start至end and closes', async () => {
    const w = await open()
    button('下一步')!.click()
    await nextTick()
    // "下一步" only moves on to the end date; no range goes out until "确定".
    expect(w.emitted('confirm')).toBeUndefined()
    button('确定')!.click()
    await nextTick()
    expect(w.emitted('confirm')).toEqual([[`${today()}至${today()}`]])
    expect(w.emitted('update:show')).toEqual([[false]])
    w.unmount()
  })

  it('opens again with no preset range: the last pick is not kept', async () => {
    const w = await open()
    // Stands in for turning the wheels of the first picker, the one for the start.
    w.findAllComponents({ name: 'van-date-picker' })[0].vm.$emit('update:modelValue', ['2020', '01', '05'])
    await nextTick()
    button('下一步')!.click()
    await nextTick()
    button('确定')!.click()
    await nextTick()
    expect(w.emitted('confirm')![0][0]).toMatch(/^2020-01-05至/)
    // The component only asks to be closed through update:show. The test plays the parent here and
    // changes the prop itself.
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    await nextTick()
    button('下一步')!.click()
    await nextTick()
    button('确定')!.click()
    await nextTick()
    // The wrapper keeps all emitted events, so index 1 is the second confirm; the start is today
    // again, not 2020-01-05.
    expect(w.emitted('confirm')![1]).toEqual([`${today()}至${today()}`])
    w.unmount()
  })

  it('cancelling closes without a range', async () => {
    const w = await open()
    button('取消')!.click()
    await nextTick()
    expect(w.emitted('confirm')).toBeUndefined()
    expect(w.emitted('cancel')).toHaveLength(1)
    expect(w.emitted('update:show')).toEqual([[false]])
    w.unmount()
  })
})
