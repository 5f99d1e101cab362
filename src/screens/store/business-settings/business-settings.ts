/*
 * Holds a shop's settings as editable state and sends them back in one request. Showing the screen
 * loads the record and the list of selectable hours; the setters then change the state alone, and
 * saving posts a form built from it. That form, serialised, also tells whether changes are
 * unsaved: it is kept after a load and after an accepted save, and leaving compares it with the
 * screen. Picks in the hours popup stay apart from the opening hours until confirmed, and
 * confirming reloads the special hours that depend on them.
 */
import { computed, reactive } from 'vue'
import { defineScreen } from '@/container/screen'
import { asRecord, intOf, textOf } from '@/common/api/reply'
import {
  confirmedOpenTime, distanceFees, hoursList, hoursTick, moneyFilter, sideOfEntry, specialFees, specialHours,
  type DistanceFee, type HoursEntry, type HoursPicks, type SpecialFee,
} from '@/common/storeinfo/rules'

export const WORKING_PIC = 'static/working.png'
export const CLOSED_PIC = 'static/stroe_default.png'
/**
 * The lowest accepted preparation time in minutes, itself included.
 */
export const PREPARE_MIN = 30
export const UNSAVED_QUESTION = '设置尚未保存，确定离开吗？'
export const DELIVERY_MODES = [{ label: '自动', value: 1 }, { label: '手动', value: 2 }] as const

/**
 * The state fields handleMoney may write; the names double as keys of the state, so a new one
 * needs a text field of the same name there.
 */
export type MoneyField = 'least_pay' | 'new_reduction' | 'distribution_reduction'

const later = (ms: number, fn: () => void) => { setTimeout(fn, ms) }

export default defineScreen((ctx) => {
  const state = reactive({
    sta_: '',
    ischecked: false,
    staText: '正常营业',
    imgs: WORKING_PIC,
    average_pay: '',
    least_pay: '',
    freight_pay: '',
    noticeText: '',
    prepare_time: '',
    new_reduction: '',
    distribution_reduction: '',
    distribution_mode: 1 as number,
    category: DELIVERY_MODES.map((m) => ({ ...m })),
    distribution_fee: [] as DistanceFee[],
    distribution_special_fee: [] as SpecialFee[],
    open_time: '',
    timeList: [] as HoursEntry[],
    dateIndex: 0,
    /** The labels picked in this opening of the hours popup, one per side (start, end); null: not picked. */
    hoursPicks: [null, null] as HoursPicks,
    timeChildList: [] as { title: string }[],
    timeListDuan: [] as string[],
    timeListvalue: [0, 0, 0, 0, 0],
    showHours: false,
    showSpecial: false,
    showMode: false,
    /** "保存" is on its way: a second tap sends nothing. */
    submitLoading: false,
  })

  // Sets four fields that must agree. Only sta_ is saved; the label is left out of the form, so
  // "loaded" has no influence on whether changes count as unsaved.
  function setOpen(open: boolean, loaded: boolean): void {
    state.sta_ = open ? '1' : '2'
    state.ischecked = open
    // Loaded as open the shop "正在营业"; switched on by hand it is "正常营业".
    state.staText = open ? (loaded ? '正在营业' : '正常营业') : '紧急关店'
    state.imgs = open ? WORKING_PIC : CLOSED_PIC
  }

  // Reads the hours from the state, so open_time must be written before the call. A refused reply
  // leaves the earlier list in place.
  async function loadSpecialHours(): Promise<void> {
    const res = await ctx.api('getSpecialTime', { time: state.open_time }, { say: 'never' })
    if (res.ok) state.timeListDuan = specialHours(res.data)
  }

  async function getRecord(): Promise<void> {
    const res = await ctx.api('authInfoCheck')
    // Leaving here keeps what is on screen and the kept form, so edits made before a refused
    // reload still count as unsaved.
    if (!res.ok) return
    const d = asRecord(res.data)
    setOpen(intOf(d.is_open) === 1, true)
    state.average_pay = textOf(d.capita)
    state.least_pay = textOf(d.start_price)
    state.freight_pay = textOf(d.delivery_fee)
    state.noticeText = textOf(d.notice)
    state.prepare_time = textOf(d.prepare_time)
    state.open_time = textOf(d.open_time)
    state.new_reduction = textOf(d.new_reduction)
    state.distribution_reduction = textOf(d.distribution_reduction)
    // Anything but 2 is taken as 1, so the mode is one of the two that can be chosen.
    state.distribution_mode = intOf(d.distribution_mode) === 2 ? 2 : 1
    state.distribution_fee = distanceFees(d.distribution_fee)
    state.distribution_special_fee = specialFees(d.distribution_special_fee)
    // Taken after the last form field is filled but before the wait below, so an edit made while
    // the special hours load is seen as unsaved. The variable is declared further down, which
    // works because this runs after the setup has passed that line.
    kept = JSON.stringify(settingsForm())
    await loadSpecialHours()
  }

  async function getOpenTime(): Promise<void> {
    const res = await ctx.api('getOpenTime', {}, { say: 'never' })
    if (!res.ok) return
    state.timeList = hoursList(res.data)
    // A new list makes old positions and picks meaningless, so the popup returns to the first
    // entry, with no children if the list is empty.
    state.dateIndex = 0
    state.hoursPicks = [null, null]
    state.timeChildList = state.timeList[0]?.child ?? []
  }

  /** What "保存" sends, as the screen holds it now. */
  function settingsForm() {
    // The fee lists are rebuilt with named keys in a fixed order, so equal settings give equal
    // text; the comparison for unsaved changes depends on that.
    return {
      is_open: state.sta_,
      capita: state.average_pay,
      start_price: state.least_pay,
      delivery_fee: state.freight_pay,
      notice: state.noticeText,
      prepare_time: state.prepare_time,
      open_time: state.open_time,
      new_reduction: state.new_reduction,
      distribution_reduction: state.distribution_reduction,
      distribution_mode: state.distribution_mode,
      distribution_fee: JSON.stringify(state.distribution_fee.map((f) => ({ distance: f.distance, cost: f.cost }))),
      distribution_special_fee: JSON.stringify(state.distribution_special_fee.map((f) => ({ start: f.start, end: f.end, cost: f.cost }))),
    }
  }

  // The settings as last loaded or saved: anything else on screen is unsaved.
  let kept = JSON.stringify(settingsForm())
  const unsaved = () => JSON.stringify(settingsForm()) !== kept

  async function handleSave(): Promise<void> {
    if (state.submitLoading) return
    const prepare = Number(state.prepare_time === '' ? 0 : state.prepare_time)
    // The negated comparison also catches NaN: "abc" fails it, whereas a test for prepare < 30
    // would let it pass.
    if (!(prepare >= PREPARE_MIN)) { ctx.message.info('配餐时间需要大于30分钟'); return }
    state.submitLoading = true
    // Built once and used twice. What is kept after success is exactly what was sent, so an edit
    // made during the request stays unsaved.
    const form = settingsForm()
    const res = await ctx.api('storeSetting', form, { say: 'always' })
    // Released on every outcome, a failed request included, so the merchant can save again.
    state.submitLoading = false
    if (res.ok) {
      kept = JSON.stringify(form)
      // The delay leaves the shop's message on screen for a moment before going back.
      later(800, () => { void ctx.router.navigateBack(1) })
    }
  }

  // Being inside reactive, the computed values are read without .value, as in view.modeText.
  const view = reactive({
    modeText: computed(() => (state.distribution_mode === 1 ? '自动模式' : '手动模式')),
    /** The tick of the right column: the shown side's pick, or its current time; -1 for none. */
    timeIndexShown: computed(() => hoursTick(state.open_time, state.dateIndex, state.timeChildList, state.hoursPicks)),
    specialCount: computed(() => state.distribution_special_fee.length),
    specialRows: computed(() => state.distribution_special_fee.map((f) => ({ time: `${f.start}-${f.end}`, cost: `+￥${f.cost}` }))),
    modeColumns: computed(() => state.category.map((m) => ({ text: m.label, value: m.value }))),
  })

  return {
    state,
    view,
    getRecord,
    handleSave,

    onShow() {
      // The two loads do not wait for each other. They write different fields, so either reply may
      // come first.
      void getRecord()
      void getOpenTime()
    },

    /** Changes on screen reach the shop only through "保存": leaving without it asks first. */
    async confirmLeave() {
      // True lets the screen go. With nothing changed that is answered at once, without a
      // question.
      if (!unsaved()) return true
      const r = await ctx.platform.ui.confirm({ content: UNSAVED_QUESTION })
      return r.confirm
    },

    handleSwitch(on: boolean) { setOpen(!!on, false) },

    /** After every input of an amount field. */
    handleMoney(field: MoneyField, typed: string) {
      state[field] = moneyFilter(typed)
    },
    handlePrepare(typed: string) { state.prepare_time = textOf(typed) },

    openMode() { state.showMode = true },
    closeMode() { state.showMode = false },
    chooseMode(value: unknown) {
      // The popup closes even when the value turns out to be neither mode and is dropped.
      state.showMode = false
      const v = intOf(value)
      if (v === 1 || v === 2) state.distribution_mode = v
    },

    addFee() { state.distribution_fee.push({ distance: '', cost: '' }) },
    setFee(index: number, key: keyof DistanceFee, value: string) {
      const f = state.distribution_fee[index]
      if (f) f[key] = textOf(value)
    },
    removeFee(index: number) {
      // The bounds matter because splice counts a negative index from the end: -1 would delete the
      // last row.
      if (index >= 0 && index < state.distribution_fee.length) state.distribution_fee.splice(index, 1)
    },

    // ---- business hours popup ----------------------------------------------------

    /** Every opening starts with each side's tick at its current time. */
    openHours() {
      state.hoursPicks = [null, null]
      state.showHours = true
    },
    closeHours() { state.showHours = false },
    chooseDate(index: number) {
      const e = state.timeList[index]
      if (!e) return
      state.dateIndex = index
      // Changes the column shown and leaves the picks alone, so moving between start and end loses
      // neither.
      state.timeChildList = e.child
    },
    chooseTime(index: number) {
      const c = state.timeChildList[index]
      if (!c) return
      const picks: HoursPicks = [...state.hoursPicks]
      // Stores the label, not its position, because the columns of the two sides can differ. The
      // side comes from the entry shown, so chooseDate has to run before a pick for the other
      // side.
      picks[sideOfEntry(state.dateIndex)] = c.title
      state.hoursPicks = picks
    },
    async confirmHours() {
      state.showHours = false
      // An empty hours list offers nothing to pick: "确定" changes nothing.
      if (state.timeList.length === 0) return
      // The picks are used before they are cleared, and the special hours are loaded last because
      // they are asked for with the new open_time. From 08:00-22:00, picks of 09:00 and 21:00 give
      // 09:00-21:00; a side without a pick keeps its time.
      state.open_time = confirmedOpenTime(state.open_time, state.hoursPicks)
      state.hoursPicks = [null, null]
      await loadSpecialHours()
    },

    // ---- special periods -----------------------------------------------------------

    openSpecial() { state.showSpecial = true },
    /** `confrim` of the special-period picker. */
    handleConfrim(period: { start?: unknown, end?: unknown, cost?: unknown }) {
      state.distribution_special_fee.push({ start: textOf(period?.start), end: textOf(period?.end), cost: textOf(period?.cost) })
      state.showSpecial = false
    },
    handleCancel() { state.showSpecial = false },
    removeSpecial(index: number) {
      if (index >= 0 && index < state.distribution_special_fee.length) state.distribution_special_fee.splice(index, 1)
    },
    tip(text: string) { ctx.message.info(text) },
  }
})
