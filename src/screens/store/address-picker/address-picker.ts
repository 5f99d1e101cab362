import { reactive } from 'vue'
import { defineScreen } from '@/container/screen'
import { textOf } from '@/common/api/reply'
import { createAmapClient, type AmapClient, type RegeoResult } from '@/common/map/amap'
import type { MapReply } from '@/common/events'

export const MAP_ZOOM = 16
const DEFAULT_RETURN = 'customChooseLocation'

/** A search tip as the list shows it; `location` is "longitude,latitude". */
export interface Tip {
  name: string
  district: string
  address: string
  location: string
}

type Coord = number | ''

const finite = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : null
}

/** The region of a reverse-geocoding result, from its `regeocodeData`; a place without a city level takes the province. */
export function citysOf(result: RegeoResult | undefined): MapReply['citys'] | undefined {
  if (!result) return undefined
  const c = result.regeocodeData?.addressComponent
  const comp = c && typeof c === 'object' && !Array.isArray(c) ? (c as Record<string, unknown>) : {}
  const areap = textOf(comp.province)
  return { areap, areac: typeof comp.city === 'string' ? comp.city : areap, areax: textOf(comp.district) }
}

export default defineScreen((ctx) => {
  const state = reactive({
    latitude: '' as Coord,
    longitude: '' as Coord,
    initLatitude: '' as Coord,
    initLongitude: '' as Coord,
    addressSearchResult: [] as Tip[],
    showCurrentAddress: true,
    selectAddressIndex: 0,
    returnName: DEFAULT_RETURN,
    currentAddress: { name: '', longitude: '' as Coord, latitude: '' as Coord, p: '', c: '', a: '' },
    /** A map is made only once the phone's position is known. */
    mapShown: false,
    /** Moves with every centring, so the view re-centres even on the same point. */
    centreTick: 0,
  })

  let amap: AmapClient | undefined
  // Only the latest resolution and the latest search may write: an older reply arriving late is dropped.
  let resolveSeq = 0
  let tipSeq = 0
  /** Counts the merchant's own searches: a resolution that began before one must not take the list back. */
  let textSearches = 0
  let confirming = false

  function client(): AmapClient {
    amap ??= createAmapClient({ key: ctx.settings.AMAP_KEY, baseUrl: ctx.settings.AMAP_BASE_URL, http: ctx.platform.http })
    return amap
  }

  function moveTo(latitude: number, longitude: number): void {
    state.latitude = latitude
    state.longitude = longitude
    state.centreTick++
  }

  async function regeo(longitude: unknown, latitude: unknown): Promise<RegeoResult | undefined> {
    try {
      return (await client().getRegeo({ location: `${textOf(longitude)},${textOf(latitude)}` }))[0]
    } catch (err) {
      console.warn('[map] reverse geocoding failed:', (err as Error).message)
      return undefined
    }
  }

  async function searchTips(keywords: string, location: string): Promise<void> {
    const seq = ++tipSeq
    let tips: Record<string, unknown>[]
    try {
      tips = (await client().getInputtips({ keywords, location })).tips
    } catch (err) {
      console.warn('[map] input tips failed:', (err as Error).message)
      return
    }
    if (seq !== tipSeq) return
    state.addressSearchResult = tips
      .filter((t) => typeof t.location === 'string')
      .map((t) => ({ name: textOf(t.name), district: textOf(t.district), address: textOf(t.address), location: t.location as string }))
  }

  /** `searches`: the merchant's searches counted when this resolution was asked for; one since keeps its list. */
  async function resolvePoint(latitude: number, longitude: number, searches = textSearches): Promise<void> {
    const seq = ++resolveSeq
    const r = await regeo(longitude, latitude)
    if (!r || seq !== resolveSeq) return
    const comp = r.addressComponent ?? {}
    state.currentAddress = {
      name: textOf(r.name) + textOf(r.desc),
      longitude: finite(r.longitude) ?? '',
      latitude: finite(r.latitude) ?? '',
      p: textOf(comp.province),
      c: textOf(comp.city),
      a: textOf(comp.district),
    }
    if (searches !== textSearches) return
    state.selectAddressIndex = 0
    const keyword = textOf(r.desc) || textOf(r.name) || ''
    const hasPoint = finite(r.latitude) !== null
    await searchTips(keyword, hasPoint ? `${r.longitude},${r.latitude}` : '')
  }

  function pointTo(latitude: number, longitude: number): void {
    state.showCurrentAddress = true
    moveTo(latitude, longitude)
    void resolvePoint(latitude, longitude)
  }

  function replyFor(index: number): { reply: MapReply, lng: unknown, lat: unknown } | null {
    if (index === 0) {
      const a = state.currentAddress
      return {
        reply: { name: a.name, address: a.name, latitude: a.latitude, longitude: a.longitude, district: a.p + a.c + a.a },
        lng: a.longitude, lat: a.latitude,
      }
    }
    const tip = state.addressSearchResult[index - 1]
    if (!tip) return null
    const comma = tip.location.indexOf(',')
    const longitude = comma < 0 ? tip.location : tip.location.slice(0, comma)
    const latitude = comma < 0 ? '' : tip.location.slice(comma + 1)
    return {
      reply: { name: (tip.district || '') + (tip.address || tip.name || ''), address: tip.name, latitude, longitude, district: tip.district },
      lng: longitude, lat: latitude,
    }
  }

  return {
    state,
    /** The tile template of the deployment. */
    tileUrl: ctx.settings.MAP_TILE_URL,

    async onLoad(query: Record<string, string>) {
      if (query?.returnname) state.returnName = query.returnname
      client()
      // A fix can take seconds; what the merchant searched and chose meanwhile stands.
      const searches = textSearches
      let phone
      try {
        phone = await ctx.platform.location.current()
      } catch (err) {
        // Without a position there is no map; the search still works.
        console.warn('[map] no position:', (err as Error).message)
        return
      }
      const qLat = finite(query?.latitude)
      const qLng = finite(query?.longitude)
      const centre = qLat !== null && qLng !== null ? { latitude: qLat, longitude: qLng } : phone
      state.initLatitude = phone.latitude
      state.initLongitude = phone.longitude
      state.mapShown = true
      // The map stays on a place the merchant chose; the position is still resolved for "当前位置".
      if (searches === textSearches || state.selectAddressIndex <= 0) moveTo(centre.latitude, centre.longitude)
      await resolvePoint(centre.latitude, centre.longitude, searches)
    },

    /** A tap on the map. */
    tapMap(latitude: number, longitude: number) {
      pointTo(latitude, longitude)
    },

    /** The current-position button. */
    tapCurrentPosition() {
      if (state.initLatitude === '' || state.initLongitude === '') return
      pointTo(state.initLatitude, state.initLongitude)
    },

    onNavigationBarSearchInputChanged(e: { text: string }) {
      const text = textOf(e?.text).trim()
      if (!text) return
      textSearches++
      state.selectAddressIndex = -1
      state.showCurrentAddress = false
      void searchTips(text, '')
    },

    selectItem(index: number) {
      const target = replyFor(index)
      if (!target) return
      state.selectAddressIndex = index
      const lat = finite(target.lat)
      const lng = finite(target.lng)
      if (lat !== null && lng !== null) moveTo(lat, lng)
    },

    /** "确定". */
    async confirm() {
      if (confirming) return
      if (state.selectAddressIndex === -1) {
        ctx.platform.ui.showToast({ title: '请先选择地址', icon: 'none', position: 'center', duration: 1500 })
        return
      }
      const target = replyFor(state.selectAddressIndex)
      if (!target) return
      confirming = true
      ctx.platform.ui.showLoading({ title: '选择中...' })
      let result: RegeoResult | undefined
      try {
        result = await regeo(target.lng, target.lat)
      } finally {
        ctx.platform.ui.hideLoading()
      }
      const reply: MapReply = { ...target.reply }
      const citys = citysOf(result)
      if (citys) reply.citys = citys
      ctx.bus.emit(state.returnName as 'customChooseLocation', reply)
      void ctx.router.navigateBack(1)
    },
  }
})
