/*
 * Exercises the chat helpers as plain functions, with no socket opened and no server asked.
 * Emotion and face texts go in as strings and come out as ordered segments, while settings and API
 * addresses come out as socket addresses. Raw records pass through `messageOf` first, and its
 * result is what `inConversation` judges. The tables pin exact output, because a picture's number
 * depends on its name's position.
 */
import { describe, expect, it } from 'vitest'
import { EMOTION_NAMES, EMOTION_ROWS, emotionUrl, massageFiler } from './emotions'
import { FACES, faceSegments } from './faces'
import { chatSocketUrl, inConversation, messageOf } from './socket'

describe('emotion codes', () => {
  it('has 105 names; the panel shows 104 of them in 13 rows of 8', () => {
    expect(EMOTION_NAMES).toHaveLength(105)
    expect(EMOTION_ROWS.map((r) => r.length)).toEqual(Array(13).fill(8))
    // Twelve full rows give 96 names, so "街舞" in the last row sits at 101 and the inserted "献吻" at
    // 102. Without the insertion, "左太极" and "右太极" would each point one picture too low.
    expect(EMOTION_NAMES.indexOf('献吻')).toBe(102)
    expect(EMOTION_NAMES.slice(100)).toEqual(['激动', '街舞', '献吻', '左太极', '右太极'])
    expect(EMOTION_ROWS.flat()).not.toContain('献吻')
  })

  // In "##OK;;" a name cannot contain "#", so the match starts at the second "#" and the outer
  // characters stay text. An unknown name such as "#不存在;" matches the pattern but has no number,
  // so it is left in the surrounding text.
  it.each([
    ['#微笑;', [{ kind: 'emotion', name: '微笑', n: 0 }]],
    ['#献吻;', [{ kind: 'emotion', name: '献吻', n: 102 }]],
    ['好的#强;谢谢', [{ kind: 'text', text: '好的' }, { kind: 'emotion', name: '强', n: 79 }, { kind: 'text', text: '谢谢' }]],
    ['#微笑', [{ kind: 'text', text: '#微笑' }]],
    ['微笑;', [{ kind: 'text', text: '微笑;' }]],
    ['#不存在;', [{ kind: 'text', text: '#不存在;' }]],
    ['##OK;;', [{ kind: 'text', text: '#' }, { kind: 'emotion', name: 'OK', n: 89 }, { kind: 'text', text: ';' }]],
    ['<img src=x onerror=alert(1)>#酷;', [{ kind: 'text', text: '<img src=x onerror=alert(1)>' }, { kind: 'emotion', name: '酷', n: 16 }]],
  ])('%s', (text, segments) => {
    expect(massageFiler(text)).toEqual(segments)
  })

  it('a picture is its number under the host\'s emotion path', () => {
    expect(emotionUrl('https://res.example/', 7)).toBe('https://res.example/mpres/htmledition/images/icon/emotion/7.gif')
  })
})

describe('service chat faces', () => {
  it('60 faces in order, each a "j" + pinyin picture', () => {
    expect(FACES).toHaveLength(60)
    expect(FACES[0]).toEqual({ name: '[爱心]', image: '/pagechat/static/face/jaixin.gif' })
    expect(FACES.find((f) => f.name === '[emoji]')?.image).toBe('/pagechat/static/face/jemo.gif')
    expect(FACES.find((f) => f.name === '[ok]')?.image).toBe('/pagechat/static/face/jok.gif')
    expect(FACES.at(-1)?.name).toBe('[专业]')
  })

  it('replaces exact names in place and leaves the rest as text', () => {
    expect(faceSegments('你好[微笑]吗[不是脸]')).toEqual([
      { kind: 'text', text: '你好' },
      { kind: 'face', name: '[微笑]', image: '/pagechat/static/face/jweixiao.gif' },
      { kind: 'text', text: '吗[不是脸]' },
    ])
  })
})

describe('the chat socket address', () => {
  // An empty setting keeps the API's host but swaps its port, so 8360 becomes 12301. A full
  // address as the setting wins over the API base, and an empty token adds no parameter.
  it.each([
    ['', 'https://api.shop.example/', 't1', 'wss://api.shop.example:12301/?token=t1'],
    ['', 'http://127.0.0.1:8360/', 't1', 'ws://127.0.0.1:12301/?token=t1'],
    ['ws://127.0.0.1:4567/', 'http://127.0.0.1:8360/', 'a b', 'ws://127.0.0.1:4567/?token=a+b'],
    ['https://chat.example/socket', 'http://x/', '', 'wss://chat.example/socket'],
  ])('setting %j, API %s', (setting, api, token, url) => {
    expect(chatSocketUrl(setting, api, token)).toBe(url)
  })
})

describe('chat messages', () => {
  // Ids and types count alike as numbers or text. Each refused row breaks one rule: no sender,
  // type 2, content that is not text, content over 10,000 characters, or an array.
  it.each([
    [{ class: 'say', content: 'x', from_id: 5, to_id: '9', type: '0' }, true],
    [{ class: 'say', content: 'x', from_id: '5', to_id: 9, type: 1 }, true],
    [{ class: 'say', content: 'x', to_id: '9', type: '0' }, false],
    [{ class: 'say', content: 'x', from_id: 5, type: 2 }, false],
    [{ class: 'say', content: 12, from_id: 5, type: '0' }, false],
    [{ class: 'say', content: 'x'.repeat(20_000), from_id: 5, type: '0' }, false],
    [[1, 2], false],
  ])('%j is a message: %s', (frame, yes) => {
    expect(messageOf(frame) !== undefined).toBe(yes)
  })

  it('belongs to a conversation only between its two users', () => {
    // The `!` holds because every call supplies a sender, text content and type "0", which is all
    // `messageOf` demands.
    const m = (from: unknown, to: unknown) => messageOf({ content: 'x', from_id: from, to_id: to, type: '0' })!
    expect(inConversation(m(9, '1'), 1, '9')).toBe(true)
    expect(inConversation(m('1', 9), '1', '9')).toBe(true)
    // The refusals cover a stranger writing to me, the partner writing to someone else, and me
    // writing to someone else.
    expect(inConversation(m(8, '1'), 1, '9')).toBe(false)
    expect(inConversation(m(9, '2'), 1, '9')).toBe(false)
    expect(inConversation(m(1, '8'), 1, '9')).toBe(false)
  })
})
