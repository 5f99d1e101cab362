import DOMPurify from 'dompurify'

/**
 * The one way server rich text reaches the screen: markup shows, scripts,
 * event attributes, frames and `javascript:` links never run.
 *
 * Without a DOM (a headless test of screen logic) nothing can be parsed, so
 * the text comes back escaped: shown as text, never run.
 */
export function sanitizeHtml(html: unknown, opts: { textAndPictures?: boolean } = {}): string {
  const text = html === undefined || html === null || typeof html === 'object' ? '' : String(html)
  if (!text) return ''
  const purify = purifier()
  if (!purify) return escapeHtml(text)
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

let instance: ReturnType<typeof DOMPurify> | null | undefined

function purifier(): ReturnType<typeof DOMPurify> | null {
  if (instance !== undefined) return instance
  const w = typeof window !== 'undefined' ? window : undefined
  instance = w && typeof w.document !== 'undefined' ? DOMPurify(w) : null
  if (instance) {
    // Links open outside the app's own screen, never in its place.
    instance.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A' && node.getAttribute('href')) {
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      }
    })
  }
  return instance
}
