import { asRecords, textOf } from '@/common/api/reply'

/** A goods category as the server lists it, in the server's order. */
export interface GoodsCategory { id: string | number, name: string, sort: string | number }

export function categoriesOf(v: unknown): GoodsCategory[] {
  return asRecords(v).map((c) => ({
    id: typeof c.id === 'number' ? c.id : textOf(c.id),
    name: textOf(c.name),
    sort: typeof c.sort === 'number' ? c.sort : textOf(c.sort),
  }))
}
