/*
 * Edits a working copy of the signed-in user's record and writes it back only once the server has
 * accepted it. The first onShow fills two copies from the global record: userInfo takes the edits,
 * copyedUserInfo is the baseline that changed compares it with. A new avatar takes a detour: the
 * cropping screen is opened by link, its result returns as a bus event, and onCropped uploads it
 * and puts the server path into the copy. handleSave checks and sends the copy, then moves the
 * baseline, the global record and storage to the new values before going back; onBackPress offers
 * the same save when edits are pending.
 */
import { computed, reactive } from 'vue'
import { defineScreen } from '@/container/screen'
import { intOf, textOf } from '@/common/api/reply'
import { assembleImgSrc } from '@/common/utils/navigate'
import { USER_INFO, type UserRecord } from '@/common/globals'
import type { RegionChoice } from '@/components/region-picker/region'
import { ROUTES } from '@/config/routes'

export const CROPPING_ROUTE = ROUTES.cropping
export const NICKNAME_MAX = 12
export const UNSAVED_QUESTION = '修改的内容还未保存，您确认要离开吗？'
export const THEME_COLOR = '#FE8A2B'
/**
 * onGender accepts 0 or 1 as the gender value, the two positions of this list, so reordering the
 * entries would swap the labels against stored values.
 */
export const GENDERS = ['女', '男'] as const
const ANSWER_DELAY_MS = 300

export type AvatarSource = 'camera' | 'album'

/** The profile's working copy: the fields this screen shows and sends. */
export type ProfileCopy = Pick<UserRecord, 'nickname' | 'avatar' | 'gender' | 'address' | 'birthday' | 'mobile'> & Record<string, unknown>

/**
 * The spread comes first so that the six normalized fields override their raw values while other
 * fields of the record are carried along. A null user gives a blank copy. The copy is shallow, so
 * a nested object would still be shared with the record.
 */
function copyOf(user: UserRecord | null): ProfileCopy {
  const u = (user ?? {}) as Partial<UserRecord>
  return {
    ...u,
    nickname: textOf(u.nickname),
    avatar: textOf(u.avatar),
    gender: intOf(u.gender),
    address: textOf(u.address),
    birthday: textOf(u.birthday),
    mobile: textOf(u.mobile),
  }
}

/** "13812345678" as "138****5678"; anything shorter is shown as it is. */
export function maskMobile(mobile: unknown): string {
  const m = textOf(mobile)
  // Seven is the shortest length at which the first three and last four characters do not overlap;
  // "13812345678" gives "138" and "5678" around the stars.
  return m.length >= 7 ? `${m.slice(0, 3)}****${m.slice(-4)}` : m
}

export function croppingLink(myImgUrl: string): string {
  // The picture address is encoded because its own "?" or "&" would otherwise be read as part of
  // this link's query.
  return `${CROPPING_ROUTE}?rectHeight=200&rectWidth=200&fileType=jpg&myImgUrl=${encodeURIComponent(myImgUrl)}`
}

export default defineScreen((ctx) => {
  const state = reactive({
    userInfo: copyOf(null),
    copyedUserInfo: copyOf(null),
    selectMonthDefault: '',
    submitLoading: false,
    backPressStatus: 1 as 1 | 2,
    headerShow: false,
    // Held by the screen for the region, birthday and gender; no control opens them.
    birthdayPickerShow: false,
    genderPickerShow: false,
  })
  // Stays outside the reactive state because nothing on screen depends on it; it makes onShow load
  // the record once per screen instance.
  let shownOnce = false

  // Compares the avatar and the nickname, the same two fields a successful save copies back.
  // Address, birthday and gender go out with the request but do not count as a change here.
  const changed = () => state.userInfo.avatar !== state.copyedUserInfo.avatar || state.userInfo.nickname !== state.copyedUserInfo.nickname

  const view = reactive({
    avatar: computed(() => assembleImgSrc(state.userInfo.avatar, ctx.constants.IMG_BASE_URL)),
    mobile: computed(() => maskMobile(state.userInfo.mobile)),
  })

  function onCropped(path: unknown): void {
    const file = textOf(path)
    if (!file) return
    ctx.upload([file], {
      complete: (entries) => {
        // One file goes in, so the first entry is the result. An empty list means the upload gave
        // nothing, and the current avatar stays.
        if (entries.length > 0) state.userInfo.avatar = entries[0].path
      },
    })
  }

  function openAvatar(): void { state.headerShow = true }
  function closeAvatar(): void { state.headerShow = false }

  async function chooseAvatar(source: AvatarSource): Promise<void> {
    state.headerShow = false
    const files = await ctx.platform.image.choose({ count: 1, sourceType: [source] })
    // Any result other than a list with a usable first path becomes empty text and ends the flow
    // without opening the cropping screen.
    const file = Array.isArray(files) ? textOf(files[0]) : ''
    if (!file) return
    await ctx.router.navigateTo(croppingLink(file), { animate: false })
  }

  async function editAvatar(): Promise<void> {
    state.headerShow = false
    // A social login leaves a full address as the avatar; only a server path takes the image server's base.
    await ctx.router.navigateTo(croppingLink(assembleImgSrc(state.userInfo.avatar, ctx.constants.IMG_BASE_URL)), { animate: false })
  }

  function setNickname(v: unknown): void { state.userInfo.nickname = textOf(v) }

  function onConfirm(choice: RegionChoice): void {
    // A choice without a label is none the picker made: the address stays.
    const label = (choice as { label?: unknown } | null | undefined)?.label
    if (typeof label === 'string' && label) state.userInfo.address = label
  }
  function onBirthday(date: unknown): void { state.userInfo.birthday = textOf(date); state.birthdayPickerShow = false }
  function onGender(index: unknown): void {
    const i = intOf(index)
    // Only the two known values are taken; any other index closes the picker and leaves the gender
    // as it was.
    if (i === 0 || i === 1) state.userInfo.gender = i
    state.genderPickerShow = false
  }

  async function handleSave(): Promise<void> {
    // Drops a second call while a request is running. The flag is set before the await, so two
    // quick taps cannot both get through.
    if (state.submitLoading) return
    const u = state.userInfo
    if (!u.avatar) { ctx.message.info('请选择头像'); return }
    if (!u.nickname) { ctx.message.info('昵称不能为空'); return }
    // Spreading counts code points, not UTF-16 units: an emoji with a length of 2 counts as one
    // character here. Exactly 12 characters pass.
    if ([...u.nickname].length > NICKNAME_MAX) { ctx.message.info('昵称不得大于12个字符'); return }
    state.submitLoading = true
    const res = await ctx.api('editPersonInfo', {
      // A record without a gender sends none, rather than "NaN".
      nickname: u.nickname, gender: Number.isInteger(u.gender) ? u.gender : '', avatar: u.avatar, address: u.address, birthday: u.birthday,
    }, { say: 'always' })
    state.submitLoading = false
    if (!res.ok) {
      // A refusal has already been told through the request's own message, so only a failure
      // without one needs this toast. The edits stay in the copy for another try.
      if (!res.refused) ctx.message.info('保存失败')
      return
    }
    const saved = { avatar: u.avatar, nickname: u.nickname }
    // Moving the baseline makes changed return false again, so a second tap on the bar button
    // during the next second sends nothing.
    state.copyedUserInfo = { ...state.copyedUserInfo, ...saved }
    if (ctx.globals.userInfo) {
      // Updates the existing object in place, so code holding a reference to the global record
      // sees the new values too.
      Object.assign(ctx.globals.userInfo, saved)
      // The server has already accepted the change, so a storage failure is only logged and the
      // return to the previous screen still happens.
      try {
        ctx.platform.storage.set(USER_INFO, ctx.globals.userInfo)
      } catch (err) {
        console.error('[person] USER_INFO not stored', err)
      }
    }
    setTimeout(() => {
      // Set before navigating, so a back press handled during this leave passes without the
      // question.
      state.backPressStatus = 2
      void ctx.router.navigateBack(1)
    }, 1000)
  }

  return {
    state,
    view,
    changed,
    handleSave,
    onCropped,
    openAvatar,
    closeAvatar,
    chooseAvatar,
    editAvatar,
    setNickname,
    onConfirm,
    onBirthday,
    onGender,

    onLoad() {
      // The same function reference is handed to on and off; a wrapper created here could not be
      // removed in onUnload.
      ctx.bus.on('uPicCropper', onCropped)
    },

    onUnload() {
      ctx.bus.off('uPicCropper', onCropped)
    },

    onShow() {
      // Coming back from the cropping screen keeps the edits made so far.
      if (shownOnce) return
      shownOnce = true
      state.userInfo = copyOf(ctx.globals.userInfo)
      state.copyedUserInfo = copyOf(ctx.globals.userInfo)
      if (state.userInfo.birthday) state.selectMonthDefault = state.userInfo.birthday
    },

    onNavigationBarButtonTap() {
      if (!changed()) { ctx.message.info('用户信息无变化'); return }
      void handleSave()
    },

    onBackPress() {
      if (state.backPressStatus === 2) return false
      // Set before the question is asked, so the navigateBack after "直接离开", or a second back
      // press, is let through instead of asking again.
      state.backPressStatus = 2
      if (!changed()) return false
      ctx.globals.customShowModalPopup({
        content: UNSAVED_QUESTION,
        cancelText: '直接离开',
        confirmText: '保存内容',
        success: (r) => {
          // Only an explicit confirm saves; every other answer, including a missing result, counts
          // as leaving.
          if (r?.confirm) void handleSave()
          // The dialog page closes first; leaving at once would close it instead of this screen.
          else setTimeout(() => { void ctx.router.navigateBack(1) }, ANSWER_DELAY_MS)
        },
      })
      return true
    },
  }
})
