/*
 * Checks the update notice from both ends: the console announces or withdraws a version, and an
 * app asks with the version it has installed. Every test opens a world of its own with just the
 * versions module, so no announcement carries over to the next test. The Host header is set on
 * each check, because the update address is built from it when the console names none.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { compareVersions, versionsModule } from '.'
import { openWorld, type World } from '../../test/world'

let w: World

// The sandbox is reached at a name of its own here, so the addresses it hands out follow that name.
beforeEach(async () => { w = await openWorld([versionsModule], { allowedHosts: ['shop.test'] }) })
afterEach(() => w.close())

// The update check runs at launch, before any login: no token is sent.
const check = (version: string, host = 'shop.test:8360') => w.sb.app.inject({
  method: 'POST', url: '/api/index/getVersion', payload: `version_name=${encodeURIComponent(version)}`,
  headers: { 'content-type': 'application/x-www-form-urlencoded', host },
}).then((r) => r.json())

describe('the app version', () => {
  it('with nothing announced, no app is told to update', async () => {
    expect(await check('2.2.0')).toMatchObject({ code: 1, data: { is_new: 0, version_name: '2.2.0', version_url: '', version_apk_url: '' } })
  })

  it('an announced version reaches older apps only, and reloads them from the sandbox', async () => {
    expect(await w.consoleCall('/versions/announce', { version_name: '2.10.0' })).toMatchObject({ code: 1 })
    // 10 beats 9 as a number, where a text comparison would put "2.10.0" below "2.9.5". No address
    // was announced, so the answer is built from the request's host, port included.
    expect(await check('2.9.5')).toMatchObject({ code: 1, data: { is_new: 1, version_name: '2.10.0', version_url: 'http://shop.test:8360/', version_apk_url: '' } })
    expect((await check('2.10.0')).data.is_new).toBe(0)
    // A newer app with fewer parts is left alone: 3 against 2 decides before the missing part
    // matters.
    expect((await check('3.0')).data.is_new).toBe(0)
    // A Host that names no host of the sandbox's gets no address built from it.
    expect(await check('2.9.5', 'evil.test/"><script>')).toMatchObject({ code: 0, data: null })

    expect(await w.consoleCall('/versions/withdraw')).toMatchObject({ code: 1, msg: '已撤回新版本' })
    expect((await check('2.9.5')).data.is_new).toBe(0)
  })

  it('a version may name its own addresses', async () => {
    await w.consoleCall('/versions/announce', { version_name: '3.0.0', version_url: 'https://cdn.test/app.wgt', version_apk_url: 'https://cdn.test/app.apk' })
    expect((await check('2.2.0')).data).toMatchObject({ version_url: 'https://cdn.test/app.wgt', version_apk_url: 'https://cdn.test/app.apk' })
  })

  // The second row has a valid version name, so the refusal can only come from its address.
  it.each([
    ['/versions/announce', { version_name: 'v3' }, '版本号格式不正确'],
    ['/versions/announce', { version_name: '3.0.0', version_url: 'javascript:alert(1)' }, '更新地址必须以http://或https://开头'],
  ])('the console refuses %s %j', async (url, body, msg) => {
    expect(await w.consoleCall(url, body)).toMatchObject({ code: 0, msg })
  })

  it('refuses a malformed installed version', async () => {
    expect(await check('2.x')).toMatchObject({ code: 0, msg: '版本号格式不正确' })
  })

  // The rows cover a two-digit part, a missing part read as 0, a difference in the last part, and
  // a first part that outweighs a larger second one.
  it.each([
    ['2.10.0', '2.9.9', 1], ['2.2', '2.2.0', 0], ['1.0.0', '1.0.1', -1], ['10', '9.99', 1],
  ])('%s against %s is %i', (a, b, sign) => {
    expect(compareVersions(a, b)).toBe(sign)
  })
})
