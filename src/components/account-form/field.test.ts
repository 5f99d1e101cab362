/*
 * Pins down how a form row trims typed or pasted text to its type and length, and which input
 * attributes each type asks for.
 */
import { describe, expect, it } from 'vitest'
import { fitValue, inputTypeOf } from './field'

describe('what a form row keeps of what was typed', () => {
  it.each([
    ['a phone number within its length', '13800001111', 'digit', 11, '13800001111'],
    ['a phone number past its length', '138000011112', 'digit', 11, '13800001111'],
    ['letters and signs in a digit row, the digits kept before the cut', '1a2-3 4', 'digit', 3, '123'],
    ['a pasted number with spaces', '138 0000 1111', 'digit', undefined, '13800001111'],
    ['text past its length, cut by characters, not halves of an emoji', 'ab😀cd', 'text', 3, 'ab😀'],
    ['a length given as text, as a template attribute is', 'abcdef', 'password', '4', 'abcd'],
    ['no length: all of it', 'x'.repeat(300), 'text', undefined, 'x'.repeat(300)],
    ['an empty length attribute: all of it', 'abc', 'text', '', 'abc'],
  ] as const)('%s', (_name, raw, type, maxlength, kept) => {
    // Order matters in the mixed digit row: "1a2-3 4" gives 1234 and then 123, whereas cutting
    // first would leave only 12. The emoji counts as one character though it takes two string
    // units.
    expect(fitValue(raw, type, maxlength)).toBe(kept)
  })

  it('a digit row asks for the number pad; the others keep their own type', () => {
    expect(inputTypeOf('digit')).toEqual({ type: 'tel', inputmode: 'numeric' })
    expect(inputTypeOf('password')).toEqual({ type: 'password' })
    // Without an argument the row is a plain text field.
    expect(inputTypeOf()).toEqual({ type: 'text' })
  })
})
