/*
 * Tests the two halves of the form encoding against each other and against qs. The first group
 * writes fields, compares the exact wire text and reads it back, then feeds the decoder unusual,
 * oversized and malformed bodies. The second group compares the encoder's text with that of qs,
 * configured to follow the same rules.
 */
import { describe, expect, it } from 'vitest'
import qs from 'qs'
import { encodeForm } from './form'
import { decodeForm, FORM_LIMITS, FormError } from './form-decode'

describe('the form encoding', () => {
  // The rows carry their own expected result because reading back does not restore the input:
  // numbers and booleans return as text, null and undefined as '', and an empty list not at all.
  it.each([
    ['a list, one pair per element in order', { app_menu_id: [3, 5] }, 'app_menu_id%5B%5D=3&app_menu_id%5B%5D=5', { app_menu_id: ['3', '5'] }],
    ['a record', { size: { name: '大份', price: 12.5 } }, 'size%5Bname%5D=%E5%A4%A7%E4%BB%BD&size%5Bprice%5D=12.5', { size: { name: '大份', price: '12.5' } }],
    ['absent values as the empty text', { a: undefined, b: null, c: '' }, 'a=&b=&c=', { a: '', b: '', c: '' }],
    ['an empty list as nothing', { ids: [], page: 1 }, 'page=1', { page: '1' }],
    ['booleans and spaces', { on: true, name: 'a b&c=d' }, 'on=true&name=a%20b%26c%3Dd', { on: 'true', name: 'a b&c=d' }],
    ['a list of records, numbered so each comes back whole', { rows: [{ k: 1, v: 'x' }, { k: 2, v: 'y' }] },
      'rows%5B0%5D%5Bk%5D=1&rows%5B0%5D%5Bv%5D=x&rows%5B1%5D%5Bk%5D=2&rows%5B1%5D%5Bv%5D=y', { rows: [{ k: '1', v: 'x' }, { k: '2', v: 'y' }] }],
  ])('writes and reads %s', (_what, data, wire, back) => {
    expect(encodeForm(data)).toBe(wire)
    expect(decodeForm(wire)).toEqual(back)
  })

  it.each([
    ['a repeated plain name keeps its last value', 'a=1&a=2', { a: '2' }],
    ['a name without a value is the empty text', 'a&b=', { a: '', b: '' }],
    ['a plus is a space', 'q=a+b', { q: 'a b' }],
    ['nothing', '', {}],
    ['no name reaches an object\'s prototype', '__proto__[x]=1&a[__proto__][y]=2&a[b]=3', { a: { b: '3' } }],
  ])('reads: %s', (_what, wire, fields) => {
    const out = decodeForm(wire)
    expect(out).toEqual(fields)
    // Looked up on a fresh object, because a polluted prototype would show there even if the
    // decoded result looked right.
    expect(({} as Record<string, unknown>).x).toBeUndefined()
  })

  // The limit rows go just one step too far: 4 bracket levels against 3, 201 elements or index 200
  // against 200, 1001 pairs against 1000. The RangeError from qs and the decoder's own error must
  // both surface as FormError.
  it.each([
    ['a key deeper than the limit', `a${'[b]'.repeat(FORM_LIMITS.depth + 1)}=1`],
    ['a list longer than the limit', Array.from({ length: FORM_LIMITS.arrayLimit + 1 }, (_, i) => `a[]=${i}`).join('&')],
    ['a list index past the limit', `a[${FORM_LIMITS.arrayLimit}]=1`],
    ['more pairs than the limit', Array.from({ length: FORM_LIMITS.parameterLimit + 1 }, (_, i) => `f${i}=1`).join('&')],
    ['a bad percent sequence in a value', 'a=%E0%A4%A'],
    ['a bad percent sequence in a name', '%zz=1'],
  ])('refuses %s', (_what, wire) => {
    expect(() => decodeForm(wire)).toThrow(FormError)
  })

  it('reads what sits at each limit', () => {
    expect(decodeForm(`a${'[b]'.repeat(FORM_LIMITS.depth)}=1`)).toEqual({ a: { b: { b: { b: '1' } } } })
    expect((decodeForm(Array.from({ length: FORM_LIMITS.arrayLimit }, (_, i) => `a[]=${i}`).join('&')).a as string[]).length).toBe(FORM_LIMITS.arrayLimit)
  })

  it('refuses a 300 KB hostile key in a few milliseconds, not by running out of memory', () => {
    // 100,000 repeats of three characters make the 300 KB, all of it nesting under one name.
    const body = `account${'[a]'.repeat(100_000)}=1`
    const t0 = performance.now()
    expect(() => decodeForm(body)).toThrow(FormError)
    expect(performance.now() - t0).toBeLessThan(200)
  })
})

describe('the app\'s encoder writes what qs writes', () => {
  const asQs = (data: Record<string, unknown>) => qs.stringify(data, {
    arrayFormat: 'brackets',
    filter: (_prefix, value: unknown) => {
      // qs leaves an undefined field out by default, while encodeForm writes it as `name=`.
      if (value === undefined || value === null) return ''
      // With the `brackets` format qs would write `list[][id]` for all the records. An object
      // keyed by index makes it write `list[0][id]` and `list[1][id]`, as encodeForm does.
      if (Array.isArray(value) && value.some((v) => v !== null && typeof v === 'object' && !Array.isArray(v))) return Object.fromEntries(value.map((v, i) => [i, v]))
      return value
    },
  })
  it.each([
    [{ a: 1, b: 'x y', c: true, d: null, e: undefined }],
    [{ app_menu_id: [3, 5], none: [], pics: ['/a.png', '/b,c.png'] }],
    [{ rec: { k: '中文', j: 0 }, empty: {} }],
    [{ list: [{ id: 1, name: '牛肉面' }, { id: 2, name: "it's (1)*!~" }] }],
    [{ 'odd key&=': 'v=1&w=2', emoji: '店铺😀', plus: '1+1', pct: '100%' }],
    [{ nested: { deep: [1, null, 'x'] }, mixed: [null, 2] }],
  ])('%j', (data) => {
    expect(encodeForm(data)).toBe(asQs(data))
  })
})
