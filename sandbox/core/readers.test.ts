/*
 * Pins how request texts become picture paths and coordinates, and the exact words each refusal
 * carries. Tables run the bare checks `isPicturePath` and `coordinateOf` over accepted and refused
 * texts; the other tests go through the field readers, which add labels, missing values and list
 * limits. The tests share no state.
 */
import { describe, expect, it } from 'vitest'
import { coordinateOf, read } from './http'
import { isPicturePath, readPicture, readPictures } from './picture-path'

describe('the picture path', () => {
  // The last two columns are the results without and with `web`. The overlong path is 302
  // characters, well under `MAX_PICTURE_PATH`, but `SERVER_PATH` takes at most 300 after the
  // slash.
  it.each([
    ['a path the upload gave', '/uploads/2026/12/a-b_c.png', true, true],
    ['a path without a type', '/uploads/hold', true, true],
    ['a path that climbs', '/uploads/../../etc/passwd', false, false],
    ['a climb without the slash', '../etc/passwd', false, false],
    ['a relative path', 'uploads/a.png', false, false],
    ['a path with a space or a quote', '/uploads/a b.png', false, false],
    ['a path too long', `/${'a'.repeat(301)}`, false, false],
    ['a web address', 'https://cdn.test/b.png?x=1', false, true],
    ['a web address that climbs', 'https://cdn.test/../b.png', false, false],
    ['a web address with a quote', 'https://cdn.test/"onload=x', false, false],
    ['a web address without a host', 'https:///b.png', false, false],
    ['a script', 'javascript:alert(1)', false, false],
    ['a data address', 'data:image/png;base64,AAAA', false, false],
  ])('%s: a server path %s, with web addresses %s', (_what, text, alone, withWeb) => {
    expect([isPicturePath(text), isPicturePath(text, { web: true })]).toEqual([alone, withWeb])
  })

  it('names the field in its refusals and takes an absent picture only when it may be absent', () => {
    expect(readPicture({}, 'bg', { label: '背景图' })).toBe('')
    expect(() => readPicture({}, 'bg', { label: '背景图', required: true })).toThrow('请上传背景图')
    // `missing` replaces the words otherwise built from the label.
    expect(() => readPicture({}, 'bg', { label: '背景图', required: true, missing: '请选择背景图' })).toThrow('请选择背景图')
    expect(() => readPicture({ bg: 'javascript:alert(1)' }, 'bg', { label: '背景图' })).toThrow('背景图地址不正确')
    // A repeated field arrives as an array; `read.str` refuses it before the path check, hence the
    // different wording.
    expect(() => readPicture({ bg: ['/a.png'] }, 'bg', { label: '背景图' })).toThrow('背景图格式不正确')
  })

  it('reads a list joined by commas, up to its count', () => {
    expect(readPictures({ p: ' /a.png, https://cdn.test/b.png ' }, 'p', { label: '图', max: 2, web: true })).toEqual(['/a.png', 'https://cdn.test/b.png'])
    // An absent field reads as '', which splits into one empty part that the filter drops.
    expect(readPictures({}, 'p', { label: '图', max: 2 })).toEqual([])
    // The count is checked before any path, so three parts against a `max` of 2 give the count
    // refusal.
    expect(() => readPictures({ p: '/a.png,/b.png,/c.png' }, 'p', { label: '图', max: 2 })).toThrow('图最多2张')
    expect(() => readPictures({ p: '/a.png,/b.png,/c.png' }, 'p', { label: '图', max: 2, tooMany: '最多上传2张图片' })).toThrow('最多上传2张图片')
    // One bad part refuses the whole list: without `web`, the second address fails.
    expect(() => readPictures({ p: '/a.png,https://cdn.test/b.png' }, 'p', { label: '图', max: 2 })).toThrow('图地址不正确')
  })
})

describe('the coordinate', () => {
  // The limit itself is accepted (180 within 180). Fifteen decimals read, sixteen give null.
  it.each([
    ['39.913423', 90, 39.913423],
    ['-33.8688', 90, -33.8688],
    ['116.41088612345678', 180, 116.41088612345678],
    ['0.123456789012345', 90, 0.123456789012345],
    ['180', 180, 180],
    ['90.5', 90, null],
    ['181', 180, null],
    ['39.9134231234567891', 90, null],
    ['39.', 90, null],
    ['+39.9', 90, null],
    ['1e2', 180, null],
    ['', 90, null],
  ] as const)('%s within ±%i reads %s', (text, limit, value) => {
    expect(coordinateOf(text, limit)).toBe(value)
  })

  it('keeps a field as the text sent, with the caller\'s words for missing and wrong', () => {
    const rule = { limit: 90, missing: '请在地图上选择店铺位置', msg: '店铺位置不正确' } as const
    // The trailing zeros would be lost if the text went through a number and back.
    expect(read.coordinate({ lat: '39.913423000000000' }, 'lat', rule)).toBe('39.913423000000000')
    expect(read.coordinate({}, 'lat', rule)).toBe('')
    expect(() => read.coordinate({}, 'lat', { ...rule, required: true })).toThrow('请在地图上选择店铺位置')
    expect(() => read.coordinate({ lat: '91' }, 'lat', rule)).toThrow('店铺位置不正确')
    // Thirty digits get the `missing` words although a text was sent, while 91 gets `msg`.
    expect(() => read.coordinate({ lat: '1'.repeat(30) }, 'lat', rule)).toThrow('请在地图上选择店铺位置')
  })
})
