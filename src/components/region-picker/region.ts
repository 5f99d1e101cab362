/**
 * The fixed region table (province, city, district) and the picker's rules,
 * free of any view. The table is data of one edition of the divisions,
 * numbered depth-first from 1; nothing changes it at run time.
 */
import table from './regions.json'

export interface RegionNode {
  value: number
  text: string
  children?: RegionNode[]
}

export const REGIONS: readonly RegionNode[] = table as RegionNode[]

export const LABEL_SEPARATOR = '-'

/** Three row indices, one per wheel column. */
export type RegionIndices = [number, number, number]

export interface RegionChoice {
  /** Province, city and district texts joined by "-". */
  label: string
  /** The chosen nodes' `value`s. */
  value: [number, number, number]
  /** The chosen nodes' texts. */
  texts: [string, string, string]
  /** The rows chosen in the three columns. */
  indices: RegionIndices
}

function clampIndex(i: unknown, length: number): number {
  const n = typeof i === 'number' && Number.isFinite(i) ? Math.trunc(i) : 0
  return Math.min(Math.max(n, 0), Math.max(length - 1, 0))
}

/**
 * Indices that point at real rows: anything past a column's end, negative or
 * not a number reads as the nearest row, so an unknown start never throws.
 */
export function clampIndices(indices: readonly unknown[] | unknown): RegionIndices {
  const list = Array.isArray(indices) ? indices : []
  const p = clampIndex(list[0], REGIONS.length)
  const cities = REGIONS[p].children ?? []
  const c = clampIndex(list[1], cities.length)
  const areas = cities[c]?.children ?? []
  return [p, c, clampIndex(list[2], areas.length)]
}

export interface RegionColumns {
  citylist: readonly RegionNode[]
  cityDataList: readonly RegionNode[]
  areaDataList: readonly RegionNode[]
}

export function columnsOf(indices: RegionIndices): RegionColumns {
  const cityDataList = REGIONS[indices[0]].children ?? []
  return { citylist: REGIONS, cityDataList, areaDataList: cityDataList[indices[1]]?.children ?? [] }
}

/**
 * The new selection after a turn: a column that changed resets the columns
 * below it to their first row.
 */
export function turned(previous: RegionIndices, next: readonly unknown[]): RegionIndices {
  const raw = clampIndices(next)
  if (raw[0] !== previous[0]) return [raw[0], 0, 0]
  if (raw[1] !== previous[1]) return [raw[0], raw[1], 0]
  return raw
}

export function choiceOf(indices: RegionIndices): RegionChoice {
  const [p, c, a] = clampIndices(indices)
  const province = REGIONS[p]
  const city = province.children![c]
  const area = city.children![a]
  const texts: [string, string, string] = [province.text, city.text, area.text]
  return { label: texts.join(LABEL_SEPARATOR), value: [province.value, city.value, area.value], texts, indices: [p, c, a] }
}
