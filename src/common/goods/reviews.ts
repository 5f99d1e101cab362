/** How a review's score is drawn: lit stars for the score, dim ones up to five. */
export const STAR_ON = 'static/eva_star.png'
export const STAR_OFF = 'static/eva_star_ac.png'

export function starsOf(score: unknown): string[] {
  const n = Number(score)
  // A score the server should never send (outside 0–5, not a number) is drawn within the five.
  const s = Number.isFinite(n) ? Math.min(5, Math.max(0, Math.ceil(n))) : 0
  return [...Array<string>(s).fill(STAR_ON), ...Array<string>(5 - s).fill(STAR_OFF)]
}
