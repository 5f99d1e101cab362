// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import SmhTimeRange from './SmhTimeRange.vue'

/**
 * Finds a toolbar button by its exact text; the non-null mark makes a missing label fail at the
 * trigger.
 */
const button = (w: ReturnType<typeof mount>, text: string) => w.findAll('.van-picker__toolbar button').find((b) => b.text() === text)!

/**
 * Gives the row texts of each wheel from left to right, with the separator counted as a column of
 * its own.
 */
function columns(w: ReturnType<typeof mount>): string[][] {
  return w.findAll('.van-picker-column').map((c) => c.findAll('.van-picker-column__item').map((li) => li.text()))
}

describe('the special-period wheel', () => {
  it('five columns: hours, sixty minutes, "-", hours, minutes under the title "设置特殊时间段"', () => {
    const w = mount(SmhTimeRange, { props: { hoursList: ['20', '21'] } })
    const cols = columns(w)
    // The two hours passed in fill both hour wheels, while the minutes run over the full 00 to 59
    // whatever the hours are.
    expect(cols.map((c) => c.length)).toEqual([2, 60, 1, 2, 60])
    expect(cols[1][0]).toBe('00')
    expect(cols[1][59]).toBe('59')
    expect(cols[2]).toEqual(['-'])
    expect(w.find('.van-picker__title').text()).toBe('设置特殊时间段')
  })

  it('"确定" without a surcharge says "请添加价格" and raises nothing; with one it raises confrim from the given positions', async () => {
    const tips: string[] = []
    // The time prop holds row positions, not clock values: row 1 of the hours is '21' and row 15
    // of the minutes is '15', 0 is the separator's only row, and rows 2 and 45 give '22' and '45'.
    const w = mount(SmhTimeRange, { props: { hoursList: ['20', '21', '22'], time: [1, 15, 0, 2, 45], tip: (t: string) => tips.push(t) } })
    await button(w, '确定').trigger('click')
    expect(tips).toEqual(['请添加价格'])
    expect(w.emitted('confrim')).toBeUndefined()
    await w.find('[data-test="special-cost"]').setValue('2.5')
    await button(w, '确定').trigger('click')
    await nextTick()
    // One event in total shows that the refused first press left nothing behind. The cost comes
    // back as the string typed.
    expect(w.emitted('confrim')).toEqual([[{ start: '21:15', cost: '2.5', end: '22:45' }]])
  })

  it('"取消" raises cancel', async () => {
    const w = mount(SmhTimeRange, { props: { hoursList: ['20'] } })
    await button(w, '取消').trigger('click')
    expect(w.emitted('cancel')).toHaveLength(1)
    expect(w.emitted('confrim')).toBeUndefined()
  })
})
