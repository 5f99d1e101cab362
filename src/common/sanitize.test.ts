// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { escapeHtml, sanitizeHtml } from './sanitize'

describe('sanitizeHtml', () => {
  // Each pair is the input and the exact markup expected: a dropped attribute leaves its element
  // in place, while a script goes together with its content.
  it.each([
    ['<p>店铺<b>规则</b></p>', '<p>店铺<b>规则</b></p>'],
    ['<img src="x" onerror="alert(1)">', '<img src="x">'],
    ['<script>alert(1)</script><p>ok</p>', '<p>ok</p>'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<iframe src="https://evil.example"></iframe>text', 'text'],
    ['<div style="position:fixed">x</div>', '<div>x</div>'],
  ])('%s', (input, out) => {
    expect(sanitizeHtml(input)).toBe(out)
  })

  it('keeps safe links, opening outside the app', () => {
    expect(sanitizeHtml('<a href="https://a.test/x">x</a>')).toBe('<a href="https://a.test/x" target="_blank" rel="noopener noreferrer">x</a>')
  })

  // Each value sits in its own array because it.each spreads a row into arguments. An object gives
  // empty text rather than "[object Object]".
  it.each([[undefined], [null], [{ a: 1 }], ['']])('%j gives empty text', (v) => {
    expect(sanitizeHtml(v)).toBe('')
  })
})

describe('escapeHtml', () => {
  it('turns markup into text', () => {
    // The replacement is a single pass, so the ampersand of an inserted entity is not escaped
    // again: < ends as &lt; and not as &amp;lt;.
    expect(escapeHtml('<b a="1">\'&')).toBe('&lt;b a=&quot;1&quot;&gt;&#39;&amp;')
  })
})
