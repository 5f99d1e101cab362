import { pagedLogScreen } from '@/components/money/paged-log'
import { fundLogRow } from '@/common/money'

/** The whole fund log, every kind, no dates. */
export default pagedLogScreen({
  request: (ctx, page) => ctx.api('storeCountData', { page }, { say: 'never' }),
  row: fundLogRow,
})
