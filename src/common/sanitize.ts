import { shallowRef } from 'vue'
import type { default as Purify } from 'dompurify'

type Purifier = ReturnType<typeof Purify>

/**
 * The parser, fetched with the first rich text to show (a screen that may
 * show some does not carry it): undefined until it has arrived, null where
 * there is no DOM. Reactive, so what was worked out before it arrived is
 * worked out again.
 */
const loaded = shallowRef<Purifier | null | undefined>(undefined)
let loading: Promise<void> | undefined

/** Fetches the parser now, for a screen about to show rich text; settles once it can be used. */
export function loadSanitizer(): Promise<void> {
  const w = typeof window !== 'undefined' ? window : undefined
  if (!w || typeof w.document === 'undefined') {
    loaded.value = null
    return Promise.resolve()
  }
  loading ??= import('dompurify').then(({ default: DOMPurify }) => { loaded.value = configured(DOMPurify(w)) }, (err: unknown) => {
    // The next rich text asks again.
    loading = undefined
    console.warn('[sanitize] cannot load the parser', err)
  })
  return loading
}

/**
 * The one way server rich text reaches the screen: markup shows, scripts,
 * event attributes, frames and `javascript:` links never run.
 *
 * Until the parser has arrived the text shows as nothing, never as markup;
 * read inside a computed, it is shown as soon as the parser is there.
 * Without a DOM (a headless test of screen logic) nothing can be parsed, so
 * the text comes back escaped: shown as text, never run.
 */
export function sanitizeHtml(html: unknown, opts: { textAndPictures?: boolean } = {}): string {
  const text = html === undefined || html === null || typeof html === 'object' ? '' : String(html)
  if (!text) return ''
  if (loaded.value === undefined) void loadSanitizer()
  const purify = loaded.value
  if (purify === undefined) return ''
  if (purify === null) return escapeHtml(text)
  // A line of a list keeps text and pictures only: a link or a table has no place in a row that opens as a whole.
  if (opts.textAndPictures) return purify.sanitize(text, { ALLOWED_TAGS: ['img'], ALLOWED_ATTR: ['src', 'alt', 'width', 'height'], ALLOW_DATA_ATTR: false })
  return purify.sanitize(text, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
    FORBID_ATTR: ['style'],
    ALLOW_DATA_ATTR: false,
  })
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

function configured(purify: Purifier): Purifier {
  // Links open outside the app's own screen, never in its place.
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.getAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  return purify
}
