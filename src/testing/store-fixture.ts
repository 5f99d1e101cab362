import { ROUTES } from '@/config/routes'
/** A certified store's record as the server sends it, for the store screens' tests. */
export function storeRecord(over: Record<string, unknown> = {}) {
  return {
    id: 7, mobile: '13800000002', store_name: '好味店', store_address: '浙江省杭州市西湖区', details_address: '文三路100号',
    person_address: '江苏省南京市玄武区', person_detail_address: '中山路1号', lat: '30.27', lng: '120.13',
    facade_image: '/f1.png,/f2.png', banner: '/b1.png', background: '/bg.png', business_image: '/bl.png', hold_business_image: '',
    licence_img: '/lic.png', notice: '欢迎光临', introduction: '老店', business_scope: '快餐', kefu_phone: '0571-1234', open_time: '08:00-22:00',
    community_id: 3, community_name: '西湖校区', store_city: '杭州市', ...over,
  }
}

/** The screen the merchant came from, which asks nothing of the server. */
export const CALLER = ROUTES.pickupCheck
