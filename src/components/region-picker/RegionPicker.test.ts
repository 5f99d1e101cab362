// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import RegionPicker from './RegionPicker.vue'

// Notes when the region table (and its rules) are first loaded.
const table = vi.hoisted(() => ({ loaded: false }))
// Vitest lifts this call above the imports, which is why the flag is made with vi.hoisted. The
// factory runs when the module is first imported and passes on the real one, so the tests work on
// the full region table.
vi.mock('./region', async (original) => {
  table.loaded = true
  return await original()
})

/**
 * Both helpers search the whole document, not one wrapper. The tests therefore attach to the body
 * and unmount at the end, or a picker left behind would be found by the next test.
 */
const button = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.van-picker__toolbar button')].find((b) => b.textContent?.trim() === text)
const columns = () => [...document.querySelectorAll('.van-picker-column')].map((col) => [...col.querySelectorAll('.van-picker-column__item')].map((li) => li.textContent?.trim()))

async function open() {
  const w = mount(RegionPicker, { props: { pickerValueDefault: [0, 0, 0], themeColor: '#FE8A2B' }, attachTo: document.body })
  expect(document.querySelector('.van-picker')).toBeNull()
  await (w.vm as unknown as { show: () => Promise<void> }).show()
  await flushPromises()
  await nextTick()
  return w
}

describe('the region picker', () => {
  // Has to run before the tests that open the picker: the flag is never reset, so an earlier
  // opening would leave it true.
  it('loads the region table when it first opens, not with the screen that holds it', async () => {
    const w = mount(RegionPicker, { attachTo: document.body })
    await flushPromises()
    expect(table.loaded).toBe(false)
    await (w.vm as unknown as { show: () => Promise<void> }).show()
    await flushPromises()
    expect(table.loaded).toBe(true)
    expect(columns()[0][0]).toBe('北京')
    w.unmount()
  })

  it('opens on show() with three columns and hands back the choice on "确定"', async () => {
    const w = await open()
    const [p, c, a] = columns()
    expect(p).toHaveLength(34)
    expect([p[0], c[0], a[0]]).toEqual(['北京', '北京市', '东城区'])
    expect(button('确定')).toBeTruthy()
    button('确定')!.click()
    await nextTick()
    // The values are the nodes' numbers, not row indices: numbering runs depth-first from 1, so
    // the first province, city and district are 1, 2 and 3 while their rows are 0, 0, 0.
    expect(w.emitted('onConfirm')?.[0][0]).toMatchObject({ label: '北京-北京市-东城区', value: [1, 2, 3] })
    w.unmount()
  })

  it('refills the lower columns when a higher one turns, and hands back the pick', async () => {
    const w = await open()
    const item = (col: number, text: string) => [...document.querySelectorAll('.van-picker-column')[col].querySelectorAll<HTMLElement>('.van-picker-column__item')].find((li) => li.textContent?.trim() === text)!
    // Turning the province puts the city back on its first row, so the 38 districts below belong
    // to 重庆市.
    item(0, '重庆').click()
    await nextTick(); await nextTick()
    expect(columns()[1]).toEqual(['重庆市', '两江新区'])
    expect(columns()[2]).toHaveLength(38)
    item(0, '澳门特别行政区').click()
    await nextTick(); await nextTick()
    // A turn of the middle column keeps the province and refills only the districts.
    item(1, '路环岛').click()
    await nextTick(); await nextTick()
    expect(columns()[2]).toEqual(['圣方济各堂区'])
    button('确定')!.click()
    await nextTick(); await nextTick()
    // The district's number directly follows its city's, 3748 after 3747, because it is the first
    // child. A region added earlier in the table would shift all three numbers.
    expect(w.emitted('onConfirm')?.[0][0]).toMatchObject({ label: '澳门特别行政区-路环岛-圣方济各堂区', value: [3738, 3747, 3748] })
    // The colour given to open() as themeColor must reach the picker as a CSS variable.
    expect(document.querySelector<HTMLElement>('.region-picker')!.style.getPropertyValue('--van-picker-confirm-action-color')).toBe('#FE8A2B')
    w.unmount()
  })

  it('closes on "取消" without a choice', async () => {
    const w = await open()
    button('取消')!.click()
    await nextTick()
    // Undefined means the event was never emitted, not that it carried an empty choice.
    expect(w.emitted('onConfirm')).toBeUndefined()
    expect((w.vm as unknown as { showPicker: boolean }).showPicker).toBe(false)
    w.unmount()
  })
})
