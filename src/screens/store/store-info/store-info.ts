/*
 * Lets a merchant edit the store's details and send them to the server. onLoad fills `state` from
 * the server's record, the handlers change it in place, and a tap on the title-bar button runs
 * handleSave, which checks the required fields and sends the rest of the form with them. `state`
 * holds picture paths as stored, while `view` derives from it the addresses and labels to draw. A
 * successful save leaves the screen after a second.
 */
import { computed, reactive } from 'vue'
import { defineScreen } from '@/container/screen'
import { asRecord, textOf } from '@/common/api/reply'
import { askPictureFlags } from '@/common/api/feature'
import { assembleImgSrc } from '@/common/utils/navigate'
import { createLocationPick } from '@/common/storeinfo/pick'
import { choosePictures } from '@/common/storeinfo/upload'
import { joinPaths, pathEntries, type PathEntry } from '@/common/storeinfo/rules'
import { ROUTES } from '@/config/routes'

export const REVIEW_ROUTE = ROUTES.storeInfoReview
export const CONTACTS_ROUTE = ROUTES.contacts
export const BANNER_MAX = 2
/**
 * Caps the introduction too, through handleIntroduction, though only the notice has a count in
 * `view`.
 */
export const NOTICE_MAX = 100
export const SCOPE_MAX = 33

const later = (ms: number, fn: () => void) => { setTimeout(fn, ms) }

export default defineScreen((ctx) => {
  // For display only: handleSave sends the paths held in `state`, so a result of this must not be
  // written back there.
  const img = (path: unknown) => assembleImgSrc(path, ctx.globals.imgBaseUrl)

  const state = reactive({
    mobile: '',
    storeName: '',
    address: '',
    detailAddress: '',
    business_scope: '',
    background: '',
    open_time: '',
    notice: '',
    introduction: '',
    kefu_phone: '',
    lat: '',
    lng: '',
    facade_image: [] as PathEntry[],
    business_image: { path: '' } as PathEntry,
    hold_business_image: { path: '' } as PathEntry,
    banner: [] as PathEntry[],
    notice_num: 0,
    is_hold_business_image: 0,
    is_img: false,
    /** "保存" is on its way: a second tap sends nothing. */
    submitLoading: false,
  })

  // This screen never opens the map, so it takes no pick: the reviewed address
  // is changed, and reviewed, on the screen above it.
  const pick = createLocationPick(ctx, () => {})

  // A failed reply leaves `state` as it was. After a failed first load storeName is still empty,
  // so firstFailure stops a save from sending blanks. Calling this again replaces any unsaved
  // edits.
  async function getInfo(): Promise<void> {
    const res = await ctx.api('authInfoCheck')
    if (!res.ok) return
    const d = asRecord(res.data)
    state.mobile = textOf(d.mobile)
    state.business_scope = textOf(d.business_scope)
    state.background = textOf(d.background)
    state.open_time = textOf(d.open_time)
    state.notice = textOf(d.notice)
    state.introduction = textOf(d.introduction)
    state.kefu_phone = textOf(d.kefu_phone)
    state.lat = textOf(d.lat)
    state.lng = textOf(d.lng)
    state.storeName = textOf(d.store_name)
    // The shop's own address: the legal person's is someone else's, and every save would write it over the shop's.
    state.address = textOf(d.store_address)
    state.detailAddress = textOf(d.details_address)
    state.facade_image = pathEntries(d.facade_image)
    // Cut here so the list starts within the limit that canAddBanner and addBanner count against.
    // Entries past the second are not part of the next save.
    state.banner = pathEntries(d.banner).slice(0, BANNER_MAX)
    state.business_image = { path: textOf(d.business_image) }
    state.hold_business_image = { path: textOf(d.hold_business_image) }
    state.notice_num = state.notice.length
  }

  async function refreshFlags(): Promise<void> {
    const flags = await askPictureFlags(ctx)
    // Without an answer the last known flag stays, so the hand-held picture's section does not
    // change on a failed request.
    if (flags) state.is_hold_business_image = flags.is_hold_business_image
  }

  // Gives the message for the first missing field, or null when the form may be sent. Only
  // emptiness is tested, and the phone, scope, background and coordinates are sent unchecked.
  function firstFailure(): string | null {
    if (!state.storeName) return '请输入店铺名称'
    if (!state.address) return '请输入所在地址'
    if (!state.detailAddress) return '请输入详细地址'
    if (!state.facade_image.length) return '请上传店铺LOGO（首张图片）+店铺门头照'
    if (!state.open_time) return '请选择营业时间'
    if (!state.banner.length) return '请上传店铺轮播图'
    if (!state.notice) return '请输入店铺公告'
    if (!state.introduction) return '请输入店铺简介'
    return null
  }

  async function handleSave(): Promise<void> {
    if (state.submitLoading) return
    const failure = firstFailure()
    if (failure) { ctx.message.info(failure); return }
    // Set after the checks, so a rejected form does not lock the button, and before the first
    // await, so a second tap already finds it true.
    state.submitLoading = true
    // mobile, business_image and hold_business_image are loaded but not sent: a save from here
    // cannot change them.
    const res = await ctx.api('updateStore', {
      store_name: state.storeName,
      store_address: state.address,
      details_address: state.detailAddress,
      lat: state.lat,
      lng: state.lng,
      kefu_phone: state.kefu_phone,
      open_time: state.open_time,
      banner: joinPaths(state.banner),
      notice: state.notice,
      introduction: state.introduction,
      facade_image: joinPaths(state.facade_image),
      business_scope: state.business_scope,
      background: state.background,
    }, { say: 'always' })
    // Released on every outcome, a failed request included, so the merchant can save again.
    state.submitLoading = false
    if (res.ok) later(1000, () => { void ctx.router.navigateBack(1) })
  }

  // reactive unwraps the computed values, so they are read without `.value`. The single pictures
  // give '' when no path is set, rather than an address made from an empty path.
  const view = reactive({
    facade: computed(() => state.facade_image.map((e) => img(e.path))),
    banner: computed(() => state.banner.map((e) => img(e.path))),
    canAddBanner: computed(() => state.banner.length < BANNER_MAX),
    background: computed(() => (state.background ? img(state.background) : '')),
    businessImage: computed(() => (state.business_image.path ? img(state.business_image.path) : '')),
    holdImage: computed(() => (state.hold_business_image.path ? img(state.hold_business_image.path) : '')),
    showHold: computed(() => state.is_hold_business_image === 1),
    noticeCount: computed(() => `${state.notice_num}/${NOTICE_MAX}`),
  })

  return {
    state,
    view,
    getInfo,
    handleSave,

    onLoad() {
      pick.subscribe()
      void getInfo()
    },
    // Only the flags are asked for again on each show. The record is loaded in onLoad, so coming
    // back from another screen keeps unsaved edits.
    onShow() {
      void refreshFlags()
    },
    onUnload() {
      pick.unsubscribe()
    },
    onNavigationBarButtonTap() {
      void handleSave()
    },

    openReview() { void ctx.router.navigateTo(REVIEW_ROUTE) },
    openContacts() { void ctx.router.navigateTo(CONTACTS_ROUTE) },

    handleNotice(text: string) {
      state.notice = textOf(text).slice(0, NOTICE_MAX)
      // Counted after the cut: 130 typed characters are kept as 100 and shown as 100/100. Code
      // that sets the notice must update this number as well.
      state.notice_num = state.notice.length
    },
    handleScope(text: string) {
      state.business_scope = textOf(text).slice(0, SCOPE_MAX)
    },
    handleIntroduction(text: string) {
      state.introduction = textOf(text).slice(0, NOTICE_MAX)
    },

    async addBanner() {
      const paths = await choosePictures(ctx, state, BANNER_MAX - state.banner.length)
      // Room is counted again because the list may have changed while the pictures were being
      // chosen. With one banner, one is asked for; if another call has filled that place
      // meanwhile, room is 0 and nothing is added.
      const room = Math.max(0, BANNER_MAX - state.banner.length)
      state.banner.push(...paths.slice(0, room).map((path) => ({ path })))
    },
    removeBanner(index: number) {
      // The lower bound matters: splice(-1, 1) would remove the last banner.
      if (index >= 0 && index < state.banner.length) state.banner.splice(index, 1)
    },
    previewBanner(index: number) {
      const e = state.banner[index]
      if (e) ctx.platform.image.preview({ urls: [img(e.path)], current: img(e.path) })
    },
    async addBackground() {
      // An existing background is kept until `state.background` is emptied. An empty choice leaves
      // `path` undefined and changes nothing.
      if (state.background) return
      const [path] = await choosePictures(ctx, state, 1)
      if (path) state.background = path
    },
  }
})
