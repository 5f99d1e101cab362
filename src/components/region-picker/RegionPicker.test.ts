// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import RegionPicker from './RegionPicker.vue'

const button = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.van-picker__toolbar button')].find((b) => b.textContent?.trim() === text)
const columns = () => [...document.querySelectorAll('.van-picker-column')].map((col) => [...col.querySelectorAll('.van-picker-column__item')].map((li) => li.textContent?.trim()))

async function open() {
  const w = mount(RegionPicker, { props: { pickerValueDefault: [0, 0, 0], themeColor: '#FE8A2B' }, attachTo: document.body })
  expect(document.querySelector('.van-picker')).toBeNull()
  ;(w.vm as unknown as { show: () => void }).show()
  await nextTick()
  await nextTick()
  return w
}

describe('the region picker', () => {
  it('opens on show() with three columns and hands back the choice on "确定"', async () => {
    const w = await open()
    const [p, c, a] = columns()
    expect(p).toHaveLength(34)
    expect([p[0], c[0], a[0]]).toEqual(['北京', '北京市', '东城区'])
    expect(button('确定')).toBeTruthy()
    button('确定')!.click()
    await nextTick()
    expect(w.emitted('onConfirm')?.[0][0]).toMatchObject({ label: '北京-北京市-东城区', value: [1, 2, 3] })
    w.unmount()
  })

  it('closes on "取消" without a choice', async () => {
    const w = await open()
    button('取消')!.click()
    await nextTick()
    expect(w.emitted('onConfirm')).toBeUndefined()
    expect((w.vm as unknown as { showPicker: boolean }).showPicker).toBe(false)
    w.unmount()
  })
})
