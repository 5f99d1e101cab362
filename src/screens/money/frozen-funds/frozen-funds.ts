/*
 * Shows the frozen funds page by page through the shared log screen.
 */
import { pagedLogScreen } from '@/components/money/paged-log'
import { frozenRow } from '@/common/money'

export default pagedLogScreen({
  request: (ctx, page) => ctx.api('frozenData', { page }, { say: 'never' }),
  row: frozenRow,
})
