/**
 * The home tab's first requests, in one place: the tab sends them, and a
 * signed-in start sends them ahead of the tab's code (`Request.headStart`),
 * so they must be the very same requests.
 */
import type { RequestOptions } from './request'
import { apiUrls } from './urls'

export const homeRequests = {
  /** One page of the orders waiting to be taken. */
  orders: (page: number): RequestOptions => ({ method: 'POST', url: apiUrls.orderList, data: { type: '1', begin_time: '', end_time: '', page } }),
  /** Today's and all-time turnover and order counts. */
  figures: (): RequestOptions => ({ method: 'POST', url: apiUrls.storeBusinessData }),
  notices: (): RequestOptions => ({ method: 'GET', url: apiUrls.getMessageList }),
}

/** What the home tab asks for when it is first shown. */
export function homeFirstRequests(): RequestOptions[] {
  return [homeRequests.figures(), homeRequests.orders(1), homeRequests.notices()]
}
