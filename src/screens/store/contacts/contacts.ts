/*
 * Keeps the store's contact list: loads it, lets rows be added and edited on the phone, and stores
 * or deletes them one by one. An entry's `id` steers everything: empty means it is not stored yet,
 * so saving creates it and deleting needs no request. After a first save the id is taken from the
 * reply or looked up in a fresh list, which turns the next save into a change. Handlers take a row
 * index but pass the entry object on, because positions can shift while a request or the popup is
 * open.
 */
import { computed, reactive } from 'vue'
import { defineScreen } from '@/container/screen'
import { asRecord, asRecords, textOf } from '@/common/api/reply'

export const CONTACTS_MAX = 5
export const EMPTY_PIC = '/static/empty/empty11.png'

export interface Contact {
  /** The server's identifier; empty while the entry exists only on the phone. */
  id: string
  store_id: string
  name: string
  mobile: string
}

const contactOf = (r: Record<string, unknown>): Contact => ({
  id: textOf(r.id), store_id: textOf(r.store_id), name: textOf(r.name), mobile: textOf(r.mobile),
})

export default defineScreen((ctx) => {
  const state = reactive({
    listData: [] as Contact[],
    noList: false,
  })
  // Entries with a request on its way: a second tap on the same entry sends nothing.
  const busy = new WeakSet<Contact>()

  async function getList(): Promise<void> {
    const res = await ctx.api('storeContactMobiles')
    // A failed request leaves the rows and `noList` as they were, so the empty page appears only
    // after an answer.
    if (!res.ok) return
    state.listData = asRecords(res.data).map(contactOf)
    state.noList = state.listData.length === 0
  }

  /**
   * The server's identifier of a contact just stored: the reply's own, else
   * the one a fresh list holds for it. Without it a later "修改" would store
   * the contact a second time.
   */
  async function storedId(reply: unknown, entry: Contact): Promise<string> {
    const d = asRecord(reply)
    const own = textOf(d.id)
    if (own) return own
    const res = await ctx.api('storeContactMobiles', {}, { say: 'never' })
    if (!res.ok) return ''
    // Ids already on screen are ruled out, so an older contact with the same name and mobile is
    // not mistaken for the new one. Unsaved entries have an empty id and are filtered away.
    const known = new Set(state.listData.map((c) => c.id).filter(Boolean))
    const match = asRecords(res.data).map(contactOf)
      .filter((c) => c.id && !known.has(c.id) && c.name === entry.name && c.mobile === entry.mobile)
    // If several unknown rows match, say ids 5 and 8 in that order, the last one, 8, is taken;
    // with no match the result is empty and the entry stays unsaved.
    return match.at(-1)?.id ?? ''
  }

  async function save(entry: Contact): Promise<void> {
    if (busy.has(entry)) return
    busy.add(entry)
    try {
      const fields: Record<string, string> = { name: entry.name, mobile: entry.mobile }
      // The id is sent only when there is one; its presence makes the request a change of a stored
      // contact.
      if (entry.id) fields.id = entry.id
      const res = await ctx.api('storeContactMobilesUpdate', fields, { say: 'always' })
      if (!res.ok || entry.id) return
      // Awaited while the entry is still busy, so a second tap cannot store the contact again
      // before its id is known.
      const id = await storedId(res.data, entry)
      if (id) entry.id = id
    } finally {
      // Released in `finally`, so a request that throws does not leave the entry blocked.
      busy.delete(entry)
    }
  }

  async function remove(entry: Contact): Promise<void> {
    // The list may have been replaced while the popup was open; an entry no longer in it is left
    // alone.
    const at = state.listData.indexOf(entry)
    if (at < 0) return
    if (!entry.id) {
      state.listData.splice(at, 1)
    } else {
      if (busy.has(entry)) return
      busy.add(entry)
      const res = await ctx.api('delStoreMobile', { id: entry.id }, { say: 'always' })
      busy.delete(entry)
      if (!res.ok) return
      // Looked up again, since rows may have moved during the request: if row 0 went meanwhile, an
      // entry found at 1 is now at 0, and the old index would remove its neighbour.
      const now = state.listData.indexOf(entry)
      if (now >= 0) state.listData.splice(now, 1)
    }
    if (state.listData.length === 0) state.noList = true
  }

  const view = reactive({
    rows: computed(() => state.listData.map((c, i) => ({
      entry: c,
      heading: `联系人${i + 1}`,
      saveText: c.id ? '修改' : '保存',
    }))),
  })

  return {
    state,
    view,
    getList,

    onLoad() { void getList() },

    onNavigationBarButtonTap() {
      // Checked before the push, so adding stops at five; a longer list from the server is not
      // cut.
      if (state.listData.length >= CONTACTS_MAX) { ctx.message.info('最多添加5位联系人'); return }
      state.listData.push({ id: '', store_id: '', name: '', mobile: '' })
      state.noList = false
    },

    setField(index: number, key: 'name' | 'mobile', value: string) {
      const c = state.listData[index]
      if (c) c[key] = textOf(value)
    },

    handleSave(index: number) {
      const c = state.listData[index]
      if (c) void save(c)
    },

    handleDelete(index: number) {
      const c = state.listData[index]
      if (!c) return
      ctx.globals.customShowModalPopup({
        title: '提示',
        content: '确认删除此联系人',
        // Holds the entry and not the index, so the confirmed contact is the one that was tapped.
        success: (r) => { if (r.confirm) void remove(c) },
      })
    },
  }
})
