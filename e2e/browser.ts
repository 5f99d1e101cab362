/**
 * The one way the browser journeys and the benchmarks start Chromium and open
 * a phone: headless Debian Chromium (or CHROMIUM_PATH), sounds allowed
 * without a tap, nothing reaching out to the network on its own.
 */
import { chromium, type Browser, type BrowserContext } from 'playwright-core'
// @ts-expect-error plain ESM helper without types
import { findChromium } from '../scripts/lib.mjs'

export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium() as string | undefined
  if (!executablePath) throw new Error('no chromium on PATH (set CHROMIUM_PATH)')
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--autoplay-policy=no-user-gesture-required', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
  })
}

/** A fresh context (own cache and storage) the size of a phone. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, locale: 'zh-CN' })
}
