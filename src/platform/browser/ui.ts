import { createApp, h, ref } from 'vue'
import { allowMultipleToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import type { ConfirmOptions, ToastOptions, UiPort } from '../ports'

// The confirm dialog and the action sheet are fetched when first asked for: no first screen needs them.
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

type ToastHandle = ReturnType<typeof showToast>

/**
 * The loading indicator and the toast are two things, as on a phone: closing
 * the indicator never closes a toast, a toast never hides the indicator, and a
 * toast stays its full duration unless the next toast takes its place.
 */
export function createBrowserUi(): UiPort {
  allowMultipleToast(true)
  let toast: ToastHandle | null = null
  let loading: ToastHandle | null = null
  return {
    showToast(o: ToastOptions) {
      toast?.close()
      toast = showToast({
        message: o.title,
        type: o.icon === 'success' ? 'success' : o.icon === 'error' ? 'fail' : 'text',
        position: o.position === 'bottom' ? 'bottom' : 'middle',
        duration: o.duration,
        className: 'app-toast',
        // Above the loading indicator, which may stay up beneath it.
        zIndex: 3000,
      })
    },
    showLoading(o = {}) {
      loading?.close()
      loading = showLoadingToast({ message: o.title ?? '', forbidClick: o.mask ?? true, duration: 0, className: 'app-loading', zIndex: 2900 })
    },
    hideLoading() {
      loading?.close()
      loading = null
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
