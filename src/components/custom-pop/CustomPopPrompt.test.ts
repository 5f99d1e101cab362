// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import CustomPopPrompt from './CustomPopPrompt.vue'
import { dialogDefaults, type DialogState } from './dialog'

/**
 * Button texts, colours and showCancel come from the real defaults. shown and parked are set by
 * hand because no handleShow runs in these tests.
 */
function stateWith(inputs: DialogState['inputs']): DialogState {
  return reactive({ ...dialogDefaults(), inputs, shown: true, parked: false, title: '添加规格' })
}

describe('the prompt dialog view', () => {
  it('hides the "规格名称" row in the prompt dialog and shows it in the vertical one', () => {
    const inputs = [{ name: '规格名称', value: '颜色' }, { name: '规格值', value: '' }, { placeholder: '无名' }]
    const prompt = mount(CustomPopPrompt, { props: { state: stateWith(inputs), kind: 'prompt' } })
    // Three rows go in and the one named "规格名称" is left out, so two inputs remain. The unnamed row
    // still gets a label here, with empty text.
    expect(prompt.findAll('input')).toHaveLength(2)
    expect(prompt.findAll('label').map((l) => l.text())).toEqual(['规格值', ''])
    const shu = mount(CustomPopPrompt, { props: { state: stateWith(inputs), kind: 'promptshu' } })
    expect(shu.findAll('input')).toHaveLength(3)
    // This kind draws a label only for a row that has a name, hence three inputs but two labels.
    expect(shu.findAll('label').map((l) => l.text())).toEqual(['规格名称', '规格值'])
  })

  it('a tap on the mask answers cancel, the buttons answer with their texts and colours', async () => {
    const state = stateWith([])
    state.confirmColor = '#FE8A2B'
    const w = mount(CustomPopPrompt, { props: { state, kind: 'prompt' } })
    // The view only reports the answer and leaves closing to its owner, so the confirm button can
    // still be tapped after the mask in the same mount.
    await w.find('[data-test="mask"]').trigger('click')
    await w.find('.pop-confirm').trigger('click')
    expect(w.emitted('answer')).toEqual([['cancel'], ['confirm']])
    expect(w.find('.pop-confirm').text()).toBe('确定')
    expect(w.find('.pop-confirm').attributes('style')).toContain('color: #FE8A2B')
    expect(w.find('.pop-cancel').text()).toBe('取消')
  })

  it('a number row with a limit of 20 takes at most 20 characters', async () => {
    const w = mount(CustomPopPrompt, { props: { state: stateWith([{ name: '价格', type: 'number', maxLength: 20, value: '' }]), kind: 'prompt' } })
    const input = w.find('input')
    // Attributes read back as text, so the number 20 is compared as '20'.
    expect(input.attributes('maxlength')).toBe('20')
    expect(input.attributes('inputmode')).toBe('decimal')
  })
})
