import { reactive } from 'vue'
import { defineScreen } from '@/container/screen'
import { asRecord, textOf } from '@/common/api/reply'
import { askPictureFlags } from '@/common/api/feature'
import { validate } from '@/common/utils'
import { takeMapReply } from '@/common/map/address'
import { adoptPendingToken, submitStep, cateTreeOf, previewPicture, STORE_NATURES, type StoreCate } from '@/common/store/certify'
import type { MapReply } from '@/common/events'
import { ROUTES } from '@/config/routes'

export const AUTH_NEXT_ROUTE = ROUTES.certifyDetails
export const MAP_PICKER_ROUTE = ROUTES.addressPicker
/** Room for a real street address; the old limit of 11 (the phone's) cut most of them. */
export const DETAIL_ADDRESS_MAX = 100

export type PictureField = 'card_img' | 'card_other_img' | 'licence_img'

function emptyPostData() {
  return {
    store_person: '', mobile: '', app_menu_id: '' as string | (string | number)[], person_address: '', person_detail_address: '',
    card_img: '', card_other_img: '', licence_img: '', card_no: '', prove_id: '' as string | number, community_id: '' as string | number,
    store_nature: '' as string | number, cate_id: '' as string | number, cate_two_id: '' as string | number,
  } as Record<string, unknown> & {
    store_person: string, mobile: string, app_menu_id: string | (string | number)[], person_address: string, person_detail_address: string,
    card_img: string, card_other_img: string, licence_img: string, card_no: string, prove_id: string | number, community_id: string | number,
    store_nature: string | number, cate_id: string | number, cate_two_id: string | number,
    lat?: string, lng?: string, store_city?: string
  }
}

export default defineScreen((ctx) => {
  const state = reactive({
    postData: emptyPostData(),
    prove_id: '' as string | number,
    app_menu_name: '',
    StoreCateList: [] as StoreCate[],
    storeNature: STORE_NATURES.map((n) => ({ ...n })),
    is_card_img: 0,
    is_card_other_img: 0,
    is_licence_img: 0,
    is_file: false,
    submitLoading: false,
    naturePickerShown: false,
    categoryPickerShown: false,
  })

  async function loadCategories(nature: unknown): Promise<StoreCate[] | null> {
    const res = await ctx.api('getStoreCate', { type: nature }, { method: 'GET', say: 'never' })
    if (!res.ok) return null
    return cateTreeOf(res.data)
  }

  function onLocation(payload: MapReply): void {
    const choice = takeMapReply(payload)
    state.postData.person_detail_address = choice.detail
    state.postData.lat = choice.latitude
    state.postData.lng = choice.longitude
    if (choice.region) {
      state.postData.person_address = choice.region.address
      state.postData.store_city = choice.region.city
    }
  }

  async function refreshFlags(): Promise<void> {
    const flags = await askPictureFlags(ctx)
    if (!flags) return
    state.is_card_img = flags.is_card_img
    state.is_card_other_img = flags.is_card_other_img
    state.is_licence_img = flags.is_licence_img
  }

  /** The first check that fails, as its toast; null when the form may go. */
  function firstProblem(): string | null {
    const d = state.postData
    if (!d.store_person) return '请输入法人'
    if (!d.card_no) return '请输入法人身份证号码'
    if (!validate(d.card_no, 'idcard')) return '请输入正确法人身份证号码'
    if (!d.mobile) return '请输入联系方式'
    if (!validate(d.mobile, 'phone')) return '请输入正确联系方式'
    if (!d.person_detail_address) return '请输入详细地址'
    if (state.is_card_other_img === 1 && !d.card_img) return '请上传身份证人像面'
    if (state.is_card_img === 1 && !d.card_other_img) return '请上传身份证国徽面'
    return null
  }

  return {
    state,
    detailAddressMax: DETAIL_ADDRESS_MAX,
    imgBaseUrl: ctx.globals.imgBaseUrl,

    async onLoad() {
      ctx.bus.on('customChooseLocation', onLocation)
      adoptPendingToken(ctx)
      const res = await ctx.api('authInfoCheck', {}, { method: 'GET', say: 'never' })
      if (!res.ok) return
      const record = asRecord(res.data)
      state.prove_id = textOf(record.id)
      for (const key of Object.keys(state.postData)) {
        if (key in record && record[key] !== null && record[key] !== undefined) state.postData[key] = record[key]
      }
      state.app_menu_name = textOf(record.app_menu_name)
      const tree = await loadCategories(record.store_nature)
      if (tree) state.StoreCateList = tree
    },

    onShow() { void refreshFlags() },

    onUnload() { ctx.bus.off('customChooseLocation', onLocation) },

    setField(name: 'store_person' | 'card_no' | 'mobile' | 'person_detail_address', value: string) {
      state.postData[name] = String(value ?? '')
    },

    openNaturePicker() { state.naturePickerShown = true },
    closePickers() { state.naturePickerShown = false; state.categoryPickerShown = false },

    async chooseNature(value: number | string) {
      state.naturePickerShown = false
      state.postData.store_nature = value
      const tree = await loadCategories(value)
      if (!tree) return
      state.StoreCateList = tree
      state.app_menu_name = ''
      state.postData.app_menu_id = ''
      // Kept, the old ids would be sent with the new nature and name a category of the other kind.
      state.postData.cate_id = ''
      state.postData.cate_two_id = ''
    },

    openCategoryPicker() {
      if (!state.postData.store_nature) {
        ctx.message.info('请先选择服务性质')
        return
      }
      state.categoryPickerShown = true
    },

    chooseCategory(values: (string | number)[], entry: { title?: unknown } | undefined) {
      state.categoryPickerShown = false
      if (!Array.isArray(values) || values[0] === undefined || values[1] === undefined) return
      state.postData.app_menu_id = [values[0], values[1]]
      state.postData.cate_id = values[0]
      state.postData.cate_two_id = values[1]
      state.app_menu_name = textOf(entry?.title)
    },

    openMap() { void ctx.router.navigateTo(MAP_PICKER_ROUTE) },

    async choosePicture(field: PictureField) {
      if (state.is_file) return
      const paths = await ctx.platform.image.choose({ count: 1, sourceType: ['album', 'camera'] })
      if (!paths.length || state.is_file) return
      state.is_file = true
      try {
        const list = await ctx.upload(paths.slice(0, 1), { kind: 'document' }).done
        if (list[0]?.path) state.postData[field] = list[0].path
      } finally {
        state.is_file = false
      }
    },

    removePicture(field: PictureField) { state.postData[field] = '' },

    preview(field: PictureField) { previewPicture(ctx, state.postData[field]) },

    /** "提交". */
    async submit() {
      if (state.submitLoading) return
      const problem = firstProblem()
      if (problem) {
        ctx.message.info(problem)
        return
      }
      if (state.prove_id) state.postData.prove_id = state.prove_id
      await submitStep(ctx, state, 'authInfoSubmit', { ...state.postData }, AUTH_NEXT_ROUTE)
    },
  }
})
