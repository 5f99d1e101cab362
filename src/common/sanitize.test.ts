// @vitest-environment jsdom
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'
import { escapeHtml, loadSanitizer, sanitizeHtml } from './sanitize'

describe('the parser, fetched with the first rich text', () => {
  it('is not loaded with the module; until it arrives rich text shows as nothing, then a computed shows it', async () => {
    // Gives the import below its own `loaded` ref and no pending load, whatever the copy imported
    // at the top has done.
    vi.resetModules()
    const parser = { loaded: false }
    // The factory runs when `dompurify` is first imported, so the flag marks the moment of the
    // fetch; the real module is still returned.
    vi.doMock('dompurify', async (original) => {
      parser.loaded = true
      return await original()
    })
    const fresh = await import('./sanitize')
    expect(parser.loaded).toBe(false)
    const shown = computed(() => fresh.sanitizeHtml('<p>规则<script>alert(1)</script></p>'))
    // Never the markup as it came.
    expect(shown.value).toBe('')
    // Reading `shown.value` has already started the load, so this joins the same promise. Filling
    // the ref then invalidates the computed's cached ''.
    await fresh.loadSanitizer()
    expect(parser.loaded).toBe(true)
    expect(shown.value).toBe('<p>规则</p>')
    vi.doUnmock('dompurify')
  })
})

describe('sanitizeHtml', () => {
  // Without the parser `sanitizeHtml` answers '' and the cases below would compare against
  // nothing.
  beforeAll(() => loadSanitizer())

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

  // Objects are dropped before `String()`, so none shows as "[object Object]".
  it.each([[undefined], [null], [{ a: 1 }], ['']])('%j gives empty text', (v) => {
    expect(sanitizeHtml(v)).toBe('')
  })
})

describe('escapeHtml', () => {
  it('turns markup into text', () => {
    // One pass over the text: the "&" of an entity just written is not escaped again.
    expect(escapeHtml('<b a="1">\'&')).toBe('&lt;b a=&quot;1&quot;&gt;&#39;&amp;')
  })
})
