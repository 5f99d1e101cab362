import { createApp, h, ref } from 'vue'
import type { ConfirmOptions, ToastOptions, UiPort } from '@/platform/ports'

// The toast, the confirm dialog and the action sheet are fetched when first asked for (the toast is also fetched
// early by `warmBrowserUi`): no first screen draws them. Toasts asked for meanwhile show in their order.
let toast: Promise<typeof import('vant/es/toast')> | undefined
const loadToast = () => {
  // A failed download is tried again by the next toast.
  toast ??= Promise.all([import('vant/es/toast'), import('vant/es/toast/style')]).then(([m]) => m, (err: unknown) => {
    toast = undefined
    throw err
  })
  return toast
}
const loadDialog = () => Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]).then(([m]) => m)
const loadActionSheet = () => Promise.all([import('vant/es/action-sheet'), import('vant/es/action-sheet/style')]).then(([m]) => m)

async function actionSheet(items: string[]): Promise<number> {
  const { ActionSheet } = await loadActionSheet()
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let answered = false
    const finish = (i: number) => {
      if (answered) return
      answered = true
      show.value = false
      setTimeout(() => { app.unmount(); host.remove() }, 300)
      resolve(i)
    }
    const app = createApp({
      render: () => h(ActionSheet, {
        show: show.value,
        actions: items.map((name) => ({ name })),
        cancelText: '取消',
        closeOnClickAction: true,
        onSelect: (_a: unknown, i: number) => finish(i),
        onCancel: () => finish(-1),
        'onUpdate:show': (v: boolean) => { if (!v) finish(-1) },
      }),
    })
    app.mount(host)
  })
}

/**
 * The loading indicator: an element of its own, apart from the toast (one
 * toast at a time, a new one taking the last one's place, as on a phone).
 * With `mask` it also keeps taps off the screen below while it shows.
 */
function createLoading() {
  let el: HTMLDivElement | null = null
  return {
    show(title: string, mask: boolean) {
      el ??= document.createElement('div')
      el.className = 'app-loading'
      el.setAttribute('role', 'status')
      el.setAttribute('aria-live', 'polite')
      el.setAttribute('aria-label', title || '加载中')
      el.style.pointerEvents = mask ? 'auto' : 'none'
      // Shown again with a new title (an upload's progress), the spinner turns on rather than starting over.
      if (!el.firstElementChild) el.innerHTML = '<div class="app-loading-box"><span class="app-loading-spinner"></span></div>'
      const box = el.firstElementChild!
      let text = box.querySelector<HTMLSpanElement>('.app-loading-text')
      if (title) {
        if (!text) {
          text = document.createElement('span')
          text.className = 'app-loading-text'
          box.appendChild(text)
        }
        text.textContent = title
      } else {
        text?.remove()
      }
      if (!el.isConnected) (document.querySelector('.app-column') ?? document.body).appendChild(el)
    },
    hide() {
      el?.remove()
    },
  }
}

/** Fetches the toast ahead of its first use, once the first screen is drawn. */
export function warmBrowserUi(): Promise<void> {
  return loadToast().then(() => undefined, () => undefined)
}

/**
 * The loading indicator and the toast are two things, as on a phone: closing
 * the indicator never closes a toast, a toast never hides the indicator, and a
 * toast stays its full duration unless the next toast takes its place.
 */
export function createBrowserUi(): UiPort {
  const loading = createLoading()
  return {
    showToast(o: ToastOptions) {
      void loadToast().then(({ showToast }) => showToast({
        message: o.title,
        type: o.icon === 'success' ? 'success' : o.icon === 'error' ? 'fail' : 'text',
        position: o.position === 'bottom' ? 'bottom' : 'middle',
        duration: o.duration,
        className: 'app-toast',
        // Above the loading indicator, which may stay up beneath it.
        zIndex: 3000,
      }), (err: unknown) => console.warn('[ui] no toast:', o.title, err))
    },
    showLoading(o = {}) {
      loading.show(o.title ?? '', o.mask ?? true)
    },
    hideLoading() {
      loading.hide()
    },
    async confirm(o: ConfirmOptions) {
      const { showConfirmDialog } = await loadDialog()
      try {
        await showConfirmDialog({
          title: o.title,
          message: o.content,
          showCancelButton: o.showCancel !== false,
          cancelButtonText: o.cancelText ?? '取消',
          confirmButtonText: o.confirmText ?? '确定',
        })
        return { confirm: true, cancel: false }
      } catch {
        return { confirm: false, cancel: true }
      }
    },
    actionSheet: (o) => actionSheet(o.itemList),
  }
}
