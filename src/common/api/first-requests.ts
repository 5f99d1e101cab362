/**
 * The home tab's first requests, in one place: the tab sends them, and a
 * signed-in start sends them ahead of the tab's code (`Request.headStart`),
 * so they must be the very same requests. The paths come with the caller's
 * catalogue, so that this module brings no other into the tab's code.
 */
import type { RequestOptions } from './request'
import type { apiUrls } from './urls'

type Paths = Pick<typeof apiUrls, 'orderList' | 'storeBusinessData' | 'getMessageList'>

export const homeRequests = {
  /** One page of the orders waiting to be taken. */
  orders: (urls: Paths, page: number): RequestOptions => ({ method: 'POST', url: urls.orderList, data: { type: '1', begin_time: '', end_time: '', page } }),
  /** Today's and all-time turnover and order counts. */
  figures: (urls: Paths): RequestOptions => ({ method: 'POST', url: urls.storeBusinessData }),
  notices: (urls: Paths): RequestOptions => ({ method: 'GET', url: urls.getMessageList }),
}

/** What the home tab asks for when it is first shown. */
export function homeFirstRequests(urls: Paths): RequestOptions[] {
  return [homeRequests.figures(urls), homeRequests.orders(urls, 1), homeRequests.notices(urls)]
}
