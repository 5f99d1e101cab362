/*
 * Compares the app's catalogue of paths with the routes the sandbox really has, in both
 * directions. Each entry must either reach a module or stand in NOT_SERVED with a reason, so a new
 * path without a route fails, and so does a listed path that gains one. A last test proves that
 * the probe can tell the two apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { apiUrls, type ApiKey } from '../../src/common/api/urls'
import { buildTestSandbox, type TestSandbox } from './world'

/**
 * Catalogue paths no module answers, each with why. An entry here is a
 * decision, not a gap someone forgot: the test fails when one gets a route.
 */
const ADDRESS_BOOK = 'a customer\'s delivery address book: no screen of the merchant app keeps one'
const REGIONS = 'the region picker draws on its own fixed table of regions, not the server'
const UNCALLED = 'kept in the catalogue, called by no screen'
/**
 * Keyed by ApiKey, so the type checker refuses a name that is not in the catalogue. The reasons
 * also appear in the test titles.
 */
const NOT_SERVED: Partial<Record<ApiKey, string>> = {
  userAddressList: ADDRESS_BOOK,
  userAddressAdd: ADDRESS_BOOK,
  userAddressUpdate: ADDRESS_BOOK,
  userAddressDelete: ADDRESS_BOOK,
  userAddressSetDefault: ADDRESS_BOOK,
  userAddressGetDefautl: ADDRESS_BOOK,
  userAddressGetInfo: ADDRESS_BOOK,
  publicGetCityList: REGIONS,
  publicGetRegionList: REGIONS,
  publicGetRegionId: REGIONS,
  resetPassword: `${UNCALLED}: a password is changed through the SMS-checked reset (resetpwd)`,
  publicGetBusiness: UNCALLED,
  publicGetFloor: UNCALLED,
  shopCategorys: `${UNCALLED}: the certification reads its categories from getStoreCate`,
  getConfig: UNCALLED,
  indexGetAPPIcon: UNCALLED,
  goodsUserCollectionList: UNCALLED,
  downUpAllGoods: `${UNCALLED}: the goods tab changes shelves through batchEditStatus`,
  goodsSkuDetail: `${UNCALLED}: the SKU set travels inside the goods details`,
  contactStore: UNCALLED,
  isSoupon: UNCALLED,
}

let t: TestSandbox
// Built without seed data, since only the presence of a route matters here.
beforeAll(async () => { t = await buildTestSandbox({ seed: false }) })
afterAll(() => t.close())

/** Whether a request reached a module's route rather than the fallback for unknown paths. */
async function answered(path: string): Promise<boolean> {
  // Sent with no token and an empty body on purpose: a refusal or a demand to log in still proves
  // that a route exists.
  const res = await t.sb.app.inject({ method: 'POST', url: path, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' })
  const body = res.json<{ msg?: string }>()
  // Both signs are needed. A module may answer 404 for a missing record, and with a different
  // message that still counts as answered.
  return !(res.statusCode === 404 && String(body.msg).startsWith('没有这个接口'))
}

describe('the app\'s catalogue against the sandbox', () => {
  const entries = Object.entries(apiUrls) as [ApiKey, string][]

  it.each(entries.filter(([key]) => !(key in NOT_SERVED)))('%s (%s) is answered by a module', async (_key, path) => {
    expect(await answered(path)).toBe(true)
  })

  it.each(Object.entries(NOT_SERVED))('%s is left unserved on purpose (%s), and no module answers it', async (key) => {
    expect(await answered(apiUrls[key as ApiKey])).toBe(false)
  })

  it('the fallback is what an unknown path meets, so the check above can fail', async () => {
    expect(await answered('/api/never/was')).toBe(false)
  })
})
