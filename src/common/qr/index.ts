/**
 * The QR encoder is fetched by what draws a code, when it draws one: no
 * screen carries it before it has a code to draw.
 */
type Encoder = typeof import('./encoder')
let loading: Promise<Encoder> | undefined

/** The encoder, fetched once; a failed download is tried again by the next call. */
export function loadQr(): Promise<Encoder> {
  loading ??= import('./encoder').catch((err: unknown) => {
    loading = undefined
    throw err
  })
  return loading
}
