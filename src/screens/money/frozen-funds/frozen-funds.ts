import { pagedLogScreen } from '@/components/money/paged-log'
import { frozenRow } from '@/common/money'

export default pagedLogScreen({
  request: (ctx, page) => ctx.http.post(ctx.globals.apiUrls.frozenData, { page }),
  row: frozenRow,
})
