import { reactive } from 'vue'
import { defineScreen } from '@/container/screen'
import { asRecord, asRecords, textOf } from '@/common/api/reply'
import { askPictureFlags } from '@/common/api/feature'
import type { PictureKind } from '@/platform/ports'
import { takeMapReply } from '@/common/map/address'
import { adoptPendingToken, submitStep, previewPicture } from '@/common/store/certify'
import type { MapReply } from '@/common/events'
import { ROUTES } from '@/config/routes'

export const EXAMINE_WAIT_URL = `${ROUTES.reviewStatus}?type=wait`
export const MAP_PICKER_ROUTE = ROUTES.addressPicker
export const MAX_SHOP_PICTURES = 5

export interface PicEntry { path: string }
export type PicList = 'banner_img' | 'images' | 'hold_business_image'
type LicenceList = 'images' | 'hold_business_image'

interface PostData {
  store_name: string
  store_address: string
  details_address: string
  business_image: string
  facade_image: string
  lat: string
  lng: string
  store_city: string
  prove_id: string
  community_id: string
  hold_business_image?: string
  [field: string]: unknown
}

const emptyPostData = (): PostData => ({
  store_name: '', store_address: '', details_address: '', business_image: '', facade_image: '', lat: '', lng: '', store_city: '', prove_id: '', community_id: '',
})

export default defineScreen((ctx) => {
  const state = reactive({
    postData: emptyPostData(),
    banner_img: [] as PicEntry[],
    images: [] as PicEntry[],
    hold_business_image: [] as PicEntry[],
    community_name: '',
    selectorList: [] as { value: string, label: string }[],
    is_hold_business_image: 0,
    prove_id: '',
    is_file: false,
    /** Licence uploads in flight, each list on its own: a second tap must not add a second picture to a list of one. */
    licenceBusy: { images: false, hold_business_image: false } as Record<LicenceList, boolean>,
    submitLoading: false,
    areaPickerShown: false,
  })

  function copyRecord(record: Record<string, unknown>): void {
    for (const key of Object.keys(emptyPostData())) {
      if (key in record && record[key] !== null && record[key] !== undefined && typeof record[key] !== 'object') state.postData[key] = textOf(record[key])
    }
  }

  function onLocation(payload: MapReply): void {
    const choice = takeMapReply(payload)
    state.postData.details_address = choice.detail
    state.postData.lat = choice.latitude
    state.postData.lng = choice.longitude
    if (choice.region) {
      state.postData.store_city = choice.region.city
      state.postData.store_address = choice.region.address
    }
  }

  async function loadAreas(): Promise<void> {
    const res = await ctx.api('publicGetServiceArea', {}, { say: 'never' })
    if (!res.ok) return
    state.selectorList = asRecords(asRecord(res.data).data).map((a) => ({ value: textOf(a.id), label: textOf(a.name) }))
  }

  async function upload(paths: string[], kind: PictureKind = 'photo'): Promise<string[]> {
    const list = await ctx.upload(paths, { kind }).done
    return list.map((e) => e.path).filter(Boolean)
  }

  function firstProblem(): string | null {
    const d = state.postData
    if (!d.store_name) return '请输入店铺名称'
    if (!d.community_id) return '请选择服务区域'
    if (!d.store_address) return '请选择店铺地址'
    if (!d.details_address) return '请输入详细地址'
    if (state.banner_img.length === 0) return '请上传店铺LOGO（首张图片）+店铺门头照'
    if (state.images.length === 0) return '请上传营业执照'
    if (state.is_hold_business_image === 1 && state.hold_business_image.length === 0) return '请上传手持营业执照'
    return null
  }

  return {
    state,
    maxPictures: MAX_SHOP_PICTURES,
    imgBaseUrl: ctx.globals.imgBaseUrl,

    async onLoad() {
      ctx.bus.on('customChooseLocation', onLocation)
      void loadAreas()
      adoptPendingToken(ctx)
      const res = await ctx.api('authInfoCheck', {}, { method: 'GET', say: 'never' })
      if (!res.ok) return
      const record = asRecord(res.data)
      state.prove_id = textOf(record.id)
      state.postData.prove_id = state.prove_id
      if (textOf(record.business_image)) {
        copyRecord(record)
        state.images.push({ path: textOf(record.business_image) })
      }
      if (textOf(record.hold_business_image)) {
        copyRecord(record)
        state.hold_business_image.push({ path: textOf(record.hold_business_image) })
      }
      const facade = textOf(record.facade_image)
      state.banner_img = facade ? facade.split(',').map((path) => ({ path })) : []
      state.postData.store_city = textOf(record.cityName)
      state.community_name = textOf(record.community_name)
    },

    async onShow() {
      const flags = await askPictureFlags(ctx)
      if (flags) state.is_hold_business_image = flags.is_hold_business_image
    },

    onUnload() { ctx.bus.off('customChooseLocation', onLocation) },

    setField(name: 'store_name' | 'details_address', value: string) { state.postData[name] = String(value ?? '') },

    openAreaPicker() { state.areaPickerShown = true },
    closeAreaPicker() { state.areaPickerShown = false },
    chooseArea(option: { value?: unknown, label?: unknown } | undefined) {
      state.areaPickerShown = false
      if (!option) return
      state.community_name = textOf(option.label)
      state.postData.community_id = textOf(option.value)
    },

    openMap() { void ctx.router.navigateTo(MAP_PICKER_ROUTE) },

    /** Logo and shop-front pictures, up to five in all. */
    async addShopPictures() {
      if (state.is_file) return
      const room = MAX_SHOP_PICTURES - state.banner_img.length
      if (room <= 0) return
      const paths = await ctx.platform.image.choose({ count: room, sourceType: ['album', 'camera'] })
      if (!paths.length || state.is_file) return
      state.is_file = true
      try {
        for (const path of await upload(paths.slice(0, room))) {
          if (state.banner_img.length < MAX_SHOP_PICTURES) state.banner_img.push({ path })
        }
      } finally {
        state.is_file = false
      }
    },

    async addLicence(list: LicenceList) {
      if (state.licenceBusy[list] || state[list].length > 0) return
      state.licenceBusy[list] = true
      try {
        const paths = await ctx.platform.image.choose({ count: 1, sourceType: ['album', 'camera'] })
        if (!paths.length) return
        const [path] = await upload(paths.slice(0, 1), 'document')
        if (path && state[list].length === 0) state[list].push({ path })
      } finally {
        state.licenceBusy[list] = false
      }
    },

    removePicture(list: PicList, index: number) { state[list].splice(index, 1) },

    preview(list: PicList, index: number) { previewPicture(ctx, state[list][index]?.path ?? '') },

    /** "提交". */
    async submit() {
      if (state.submitLoading) return
      const problem = firstProblem()
      if (problem) {
        ctx.message.info(problem)
        return
      }
      state.postData.facade_image = state.banner_img.map((p) => p.path).join(',')
      state.postData.business_image = state.images[0].path
      if (state.is_hold_business_image === 1) state.postData.hold_business_image = state.hold_business_image[0].path
      if (state.prove_id) state.postData.prove_id = state.prove_id
      await submitStep(ctx, state, 'authInfoNext_shop', { ...state.postData }, EXAMINE_WAIT_URL)
    },
  }
})
