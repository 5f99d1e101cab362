/**
 * The places the map stand-in knows, in GCJ-02. Small on purpose: two
 * municipalities (whose city the service sends as an empty list), places in
 * two provinces, and one tip that has no point of its own (a bus line).
 */
export interface Place {
  id: string
  name: string
  province: string
  /** Empty for a municipality: the service then sends `[]`. */
  city: string
  district: string
  township: string
  street: string
  number: string
  adcode: string
  /** Empty when the service gives no street address. */
  address: string
  /** null: a tip without a point (`location` sent as `[]`). */
  lng: number | null
  lat: number | null
  typecode: string
}

const p = (id: string, name: string, province: string, city: string, district: string, township: string,
  street: string, number: string, adcode: string, lng: number | null, lat: number | null, typecode = '060000'): Place =>
  ({ id, name, province, city, district, township, street, number, adcode, address: street ? `${street}${number}` : '', lng, lat, typecode })

export const GAZETTEER: Place[] = [
  p('B000A8UIN8', '天安门', '北京市', '', '东城区', '东华门街道', '长安街', '', '110101', 116.397470, 39.908823, '110202'),
  p('B000A83M61', '王府井百货大楼', '北京市', '', '东城区', '王府井街道', '王府井大街', '255号', '110101', 116.410886, 39.913423),
  p('B0FFFAB6J2', '三里屯太古里', '北京市', '', '朝阳区', '三里屯街道', '三里屯路', '19号', '110105', 116.454925, 39.934731),
  p('B000A7BM4H', '中关村广场', '北京市', '', '海淀区', '中关村街道', '中关村大街', '15号', '110108', 116.310003, 39.983025),
  p('B00155MSMJ', '南京东路步行街', '上海市', '', '黄浦区', '南京东路街道', '南京东路', '300号', '310101', 121.480539, 31.236023),
  p('B00155L3KF', '外滩观景台', '上海市', '', '黄浦区', '外滩街道', '中山东一路', '1号', '310101', 121.490317, 31.240018, '110000'),
  p('B023B0A8HH', '西湖断桥', '浙江省', '杭州市', '西湖区', '北山街道', '北山街', '', '330106', 120.151306, 30.258826, '110202'),
  p('B023B08XQE', '湖滨银泰in77', '浙江省', '杭州市', '上城区', '湖滨街道', '东坡路', '7号', '330102', 120.164565, 30.256521),
  p('B023B1C0N3', '西湖文化广场', '浙江省', '杭州市', '拱墅区', '朝晖街道', '中山北路', '2号', '330105', 120.168430, 30.278316),
  p('BV10006813', '西湖环线公交', '浙江省', '杭州市', '西湖区', '', '', '', '330106', null, null, '150700'),
  p('B00140TGSY', '天河城', '广东省', '广州市', '天河区', '天河南街道', '天河路', '208号', '440106', 113.327965, 23.133931),
  p('B0FFG9RB7S', '广州塔', '广东省', '广州市', '海珠区', '赤岗街道', '阅江西路', '222号', '440105', 113.324520, 23.106414, '110000'),
  p('B0FFFZ6TDU', '深圳湾公园', '广东省', '深圳市', '南山区', '粤海街道', '滨海大道', '', '440305', 113.951302, 22.518208, '110101'),
]

/** Distance in metres between two points (a sphere is close enough here). */
export function distance(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return 6371000 * 2 * Math.asin(Math.min(1, Math.sqrt(a)))
}
