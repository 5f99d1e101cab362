/*
 * Lets a merchant edit the store details that must pass a review, and shows how the last change
 * stands. Loading fills one reactive state, either from the change under review or refused, or
 * from the store's own values; the handlers then edit that state and a submit checks it and sends
 * it as a whole. The view values are computed from the same state. Areas and picture switches are
 * read separately on every show, so a failure there does not hold up the form.
 */
import { computed, reactive } from 'vue'
import { defineScreen } from '@/container/screen'
import { asRecord, asRecords, intOf, textOf } from '@/common/api/reply'
import { askPictureFlags } from '@/common/api/feature'
import { assembleImgSrc } from '@/common/utils/navigate'
import { createLocationPick } from '@/common/storeinfo/pick'
import { choosePictures } from '@/common/storeinfo/upload'
import { joinPaths, pathEntries, type PathEntry } from '@/common/storeinfo/rules'
import { takeMapReply } from '@/common/map/address'

/**
 * Applied when a record is filled in, when pictures are added and when the view decides whether
 * another fits.
 */
export const FACADE_MAX = 5
export const NAME_MAX = 20

/** 1 = the last submitted change is under review, 2 = nothing pending (the store's own values), 3 = refused. */
export type ReviewStatus = 1 | 2 | 3 | ''

/**
 * Each name is also a text field of the state, which lets replacePicture write to state[field]
 * directly.
 */
export type PictureField = 'background' | 'business_image' | 'hold_business_image' | 'licence_img'

const later = (ms: number, fn: () => void) => { setTimeout(fn, ms) }

export default defineScreen((ctx) => {
  // For display only. The state keeps the paths as they were received, and those are what a submit
  // sends back.
  const img = (path: unknown) => assembleImgSrc(path, ctx.globals.imgBaseUrl)

  // Ids and coordinates are held as text. The status stays '' until a record arrives, and the
  // screen then counts as neither refused nor under review.
  const state = reactive({
    storeName: '',
    address: '',
    detailAddress: '',
    business_image: '',
    hold_business_image: '',
    licence_img: '',
    background: '',
    lat: '',
    lng: '',
    community_name: '',
    community_id: '',
    store_city: '',
    facade_image: [] as PathEntry[],
    status: '' as ReviewStatus,
    reason: '',
    selectorList: [] as { value: string, label: string }[],
    is_hold_business_image: 0,
    is_licence_img: 0,
    is_img: false,
    /** "提交" is on its way: a second tap sends nothing. */
    submitLoading: false,
    showArea: false,
  })

  // A reply without a region replaces only the detail text and the position; address and city
  // change together or not at all.
  const pick = createLocationPick(ctx, (reply) => {
    const p = takeMapReply(reply)
    state.detailAddress = p.detail
    state.lat = p.latitude
    state.lng = p.longitude
    if (p.region) {
      state.address = p.region.address
      state.store_city = p.region.city
    }
  })

  // Overwrites the whole form, unsaved edits included. Values pass through textOf because a record
  // may hold numbers: a community_id of 4 becomes '4'. Pictures after the fifth are dropped.
  function fill(src: Record<string, unknown>, status: ReviewStatus, reason: string): void {
    state.status = status
    state.reason = reason
    state.storeName = textOf(src.store_name)
    state.address = textOf(src.store_address)
    state.detailAddress = textOf(src.details_address)
    state.facade_image = pathEntries(src.facade_image).slice(0, FACADE_MAX)
    state.business_image = textOf(src.business_image)
    state.hold_business_image = textOf(src.hold_business_image)
    state.background = textOf(src.background)
    state.licence_img = textOf(src.licence_img)
    state.lat = textOf(src.lat)
    state.lng = textOf(src.lng)
    state.community_name = textOf(src.community_name)
    state.community_id = textOf(src.community_id)
    state.store_city = textOf(src.store_city)
  }

  // A refused call leaves the form as it was. With examine_info at status 3, the form takes the
  // refused values and their reason; with status 9, or a list in its place, it takes the store's
  // own values and status 2.
  async function getInfo(): Promise<void> {
    const res = await ctx.api('authInfoCheck')
    if (!res.ok) return
    const d = asRecord(res.data)
    const e = asRecord(d.examine_info)
    const status = intOf(e.status)
    // Only a change under review or refused is shown; anything else leaves the store's own values.
    if (status === 1 || status === 3) fill(e, status, textOf(e.reason))
    else fill(d, 2, '')
  }

  async function refreshAreas(): Promise<void> {
    // 'never' keeps a refusal here silent, so opening the screen reports only trouble with the
    // record itself.
    const res = await ctx.api('publicGetServiceArea', {}, { say: 'never' })
    if (!res.ok) return
    state.selectorList = asRecords(asRecord(res.data).data)
      .map((a) => ({ value: textOf(a.id), label: textOf(a.name) }))
  }

  // Without an answer the switches keep their last values; they start at 0, which asks for neither
  // picture.
  async function refreshFlags(): Promise<void> {
    const flags = await askPictureFlags(ctx)
    if (!flags) return
    state.is_hold_business_image = flags.is_hold_business_image
    state.is_licence_img = flags.is_licence_img
  }

  // Returns the message for the first missing value, in the order of the checks, or null when the
  // form may be sent. The hand-held and licence pictures count only while their switch is exactly
  // 1.
  function firstFailure(): string | null {
    if (!state.storeName) return '请输入店铺名称'
    if (!state.address) return '请输入所在地址'
    if (!state.detailAddress) return '请输入详细地址'
    if (!state.background) return '请上传店铺背景图'
    if (!state.facade_image.length) return '请上传店铺LOGO（首张图片）+店铺门头照'
    if (state.is_hold_business_image === 1 && !state.hold_business_image) return '请上传手持店铺门面照'
    if (state.is_licence_img === 1 && !state.licence_img) return '请上传卫生许可证'
    return null
  }

  // Nothing is awaited between testing submitLoading and setting it, so two quick taps cannot both
  // get through.
  async function handleSubmit(): Promise<void> {
    if (state.status === 1 || state.submitLoading) return
    const failure = firstFailure()
    if (failure) { ctx.message.info(failure); return }
    state.submitLoading = true
    const res = await ctx.api('updateStoreExamine', {
      store_name: state.storeName,
      store_address: state.address,
      details_address: state.detailAddress,
      lat: state.lat,
      lng: state.lng,
      business_image: state.business_image,
      facade_image: joinPaths(state.facade_image),
      background: state.background,
      hold_business_image: state.hold_business_image,
      licence_img: state.licence_img,
      store_city: state.store_city,
      community_id: state.community_id,
    }, { say: 'always' })
    // Released on every outcome, a failed request included, so the merchant can submit again.
    state.submitLoading = false
    // Only a success leaves the screen, one second after the reply; otherwise the merchant stays
    // with the entered values.
    if (res.ok) later(1000, () => { void ctx.router.navigateBack(1) })
  }

  // The reactive wrapper unwraps the computed values, so they are read without .value. An empty
  // path gives '' and is not joined to the image base.
  const view = reactive({
    refused: computed(() => state.status === 3),
    reviewing: computed(() => state.status === 1),
    buttonText: computed(() => (state.status === 1 ? '审核中' : '提交')),
    facade: computed(() => state.facade_image.map((e) => img(e.path))),
    canAddFacade: computed(() => state.facade_image.length < FACADE_MAX),
    background: computed(() => (state.background ? img(state.background) : '')),
    businessImage: computed(() => (state.business_image ? img(state.business_image) : '')),
    holdImage: computed(() => (state.hold_business_image ? img(state.hold_business_image) : '')),
    licenceImage: computed(() => (state.licence_img ? img(state.licence_img) : '')),
    showHold: computed(() => state.is_hold_business_image === 1),
    showLicence: computed(() => state.is_licence_img === 1),
  })

  return {
    state,
    view,
    getInfo,
    handleSubmit,

    // The record is read here and not in onShow: coming back from the map shows the screen again,
    // and a refill would wipe the picked address and other unsaved edits.
    onLoad() {
      pick.subscribe()
      void getInfo()
    },
    onShow() {
      void refreshAreas()
      void refreshFlags()
    },
    // Pairs with the subscribe in onLoad; otherwise the listener would outlive the screen on the
    // shared bus.
    onUnload() {
      pick.unsubscribe()
    },

    handleName(text: string) {
      state.storeName = textOf(text).slice(0, NAME_MAX)
    },
    openArea() { state.showArea = true },
    closeArea() { state.showArea = false },
    // Closes the list in either case; without an option the earlier choice stays.
    chooseArea(option: { value?: unknown, label?: unknown } | undefined) {
      state.showArea = false
      if (!option) return
      state.community_name = textOf(option.label)
      state.community_id = textOf(option.value)
    },
    openMap() { pick.open() },

    async addFacade() {
      const paths = await choosePictures(ctx, state, FACADE_MAX - state.facade_image.length)
      // Counted again because the list may have changed during the uploads. With two pictures,
      // three are asked for; if the list has grown to four meanwhile, only one is added.
      const room = Math.max(0, FACADE_MAX - state.facade_image.length)
      state.facade_image.push(...paths.slice(0, room).map((path) => ({ path })))
    },
    removeFacade(index: number) {
      // The lower bound matters: splice with -1 would remove the last picture.
      if (index >= 0 && index < state.facade_image.length) state.facade_image.splice(index, 1)
    },
    previewFacade(index: number) {
      const e = state.facade_image[index]
      if (e) ctx.platform.image.preview({ urls: [img(e.path)], current: img(e.path) })
    },
    /** A tap on one of the single pictures replaces it. */
    async replacePicture(field: PictureField) {
      // If nothing was chosen or uploaded, path is undefined and the present picture stays.
      const [path] = await choosePictures(ctx, state, 1, field === 'background' ? 'photo' : 'document')
      if (path) state[field] = path
    },
  }
})
