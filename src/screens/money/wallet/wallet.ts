/*
 * Runs the wallet screen: balance figures, a filtered money log, the reward text, and the ways on
 * to withdrawal, recharge and payout accounts. Each showing starts three independent requests,
 * whose replies land in the reactive state, and the view derives its display values from that. The
 * user record is also stored under INFORDATA. A tab or calendar pick writes its filter into the
 * state first and then reloads the log, since the request reads its filters from there.
 */
import { computed, reactive } from 'vue'
import { defineScreen } from '@/container/screen'
import { asRecord, pageOf, textOf } from '@/common/api/reply'
import { INFORDATA, type UserRecord } from '@/common/globals'
import { sanitizeHtml } from '@/common/sanitize'
import { fundLogRow } from '@/common/money'
import { ROUTES } from '@/config/routes'

/**
 * A tab's type is what handleTab receives and what the log request sends as money_type.
 */
export const LOG_TABS = [
  { type: 0, name: '余额明细' },
  { type: 1, name: '接单金明细' },
  { type: 2, name: '奖励金明细' },
] as const

export const ACCOUNT_MAN_ROUTE = ROUTES.payoutAccounts
export const WITHDRAW_ROUTE = ROUTES.withdraw
export const RECHARGE_ROUTE = ROUTES.recharge
/** The reward explanation among the platform's texts. */
const REWARD_TEXT_TYPE = 14
/** How long the picked range stays in view before the calendar closes. */
export const CALENDAR_CLOSE_MS = 800

export interface CalendarReport { start: string, end: string }

export default defineScreen((ctx) => {

  const state = reactive({
    userData: {} as Partial<UserRecord> & Record<string, unknown>,
    listData: [] as Record<string, unknown>[],
    money_type: 0 as number,
    start_data: '',
    end_data: '',
    page: 1,
    loadedAll: false,
    fast_detaile: '',
    showReward: false,
    showCalendar: false,
    /** Reports the open calendar has made; its first, on opening, is no pick. */
    calendarReports: 0,
  })

  // Showing no rows is not enough for the empty state: a reply without rows must have set
  // loadedAll, so a list just cleared for its first answer does not flash it.
  const view = reactive({
    money: computed(() => textOf(state.userData.money)),
    orderMoney: computed(() => textOf(state.userData.order_money)),
    rewardMoney: computed(() => textOf(state.userData.reward_money)),
    rewardEnd: computed(() => textOf(state.userData.reward_end_time)),
    rewardHtml: computed(() => sanitizeHtml(state.fast_detaile)),
    rows: computed(() => state.listData.map(fundLogRow)),
    showEmpty: computed(() => state.loadedAll && state.listData.length === 0),
  })

  async function getUserInfo(): Promise<void> {
    const res = await ctx.api('getUserInfo', {}, { method: 'GET' })
    // A failure keeps the figures already shown. This call does not silence the client, so a
    // refusal's message appears.
    if (!res.ok) return
    const user = asRecord(asRecord(res.data).userinfo) as typeof state.userData
    state.userData = user
    // Storing comes after the state is set, so a storage error costs only the kept copy, not the
    // display.
    try {
      ctx.platform.storage.set(INFORDATA, user)
    } catch (err) {
      console.warn('[wallet] cannot keep the user record', err)
    }
  }

  // A tab or range change can overtake a log request: only the latest fills the list.
  let logSeq = 0
  async function getLog(): Promise<void> {
    // With requests 1 and 2 under way, logSeq is 2; reply 1 then fails the comparison below and is
    // dropped, even if it arrives last.
    const seq = ++logSeq
    const res = await ctx.api('storeCountData', {
      page: state.page, start_data: state.start_data, end_data: state.end_data, money_type: state.money_type,
    }, { say: 'never' })
    if (seq !== logSeq || !res.ok) return
    const { rows } = pageOf(res.data)
    // Rows replace the list and are not appended, so showing the screen again does not double
    // them.
    if (rows.length) state.listData = rows
    else state.loadedAll = true
  }

  async function getRewardText(): Promise<void> {
    const res = await ctx.api('publicGetAgreement', { type: REWARD_TEXT_TYPE }, { say: 'never' })
    if (res.ok) state.fast_detaile = textOf(asRecord(res.data).content)
  }

  // getLog raises logSeq before its first await, so once the list is cleared no earlier reply can
  // refill it.
  function reloadLog(): void {
    state.listData = []
    void getLog()
  }

  return {
    state,
    view,
    tabs: LOG_TABS,

    onShow() {
      void getUserInfo()
      void getLog()
      void getRewardText()
    },

    onNavigationBarButtonTap() {
      void ctx.router.navigateTo(ACCOUNT_MAN_ROUTE)
    },

    handleWithdraw() {
      void ctx.router.navigateTo(WITHDRAW_ROUTE)
    },

    handleRecharge() {
      // Encoded so that a reserved character in the amount cannot break the query.
      void ctx.router.navigateTo(`${RECHARGE_ROUTE}?order_money=${encodeURIComponent(textOf(state.userData.order_money))}`)
    },

    handleReward(show: boolean) {
      state.showReward = show
    },

    handleTab(type: number) {
      void getUserInfo()
      state.money_type = type
      reloadLog()
    },

    handleCalendar(show: boolean) {
      state.showCalendar = show
      // Only opening resets the count; closing leaves it alone.
      if (show) state.calendarReports = 0
    },

    /** What the open calendar reports: the first report comes as it opens and is no pick. */
    handleCalendarChange(range: CalendarReport | null) {
      // Counted before the checks, so an empty first report still uses up the opening one, and the
      // next complete range is a pick.
      state.calendarReports += 1
      if (state.calendarReports === 1 || !range || !range.start || !range.end) return
      state.start_data = range.start
      state.end_data = range.end
      setTimeout(() => { state.showCalendar = false }, CALENDAR_CLOSE_MS)
      reloadLog()
    },
  }
})
