import { pagedLogScreen } from '@/components/money/paged-log'
import { fundLogRow } from '@/common/money'

/** The whole fund log, every kind, no dates. */
export default pagedLogScreen({
  request: (ctx, page) => ctx.http.post(ctx.globals.apiUrls.storeCountData, { page }),
  row: fundLogRow,
})
