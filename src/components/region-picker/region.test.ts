/*
 * Checks the region table and the index rules that the picker builds on it, without any view. The
 * table is flattened once into a depth-first list with depth and parent, and the table tests read
 * that list or look nodes up by number or name. They pin counts, numbering, chosen names and the
 * extremes of the data, so an edit to the JSON that shifts a row shows up here. The last group
 * feeds row indices through clamping, turning and column building, and checks that the result
 * points at real rows.
 */
import { describe, expect, it } from 'vitest'
import { REGIONS, choiceOf, clampIndices, columnsOf, turned, type RegionNode } from './region'

// value, text, level-2 and level-3 nodes of every province, in table order.
const PROVINCES: [number, string, number, number][] = [
  [1, '北京', 1, 16], [19, '天津', 1, 16], [37, '河北省', 11, 171], [220, '山西省', 11, 119],
  [351, '内蒙古自治区', 12, 102], [466, '辽宁省', 15, 103], [585, '吉林省', 9, 60], [655, '黑龙江省', 13, 132],
  [801, '上海', 1, 17], [820, '江苏省', 13, 99], [933, '浙江省', 12, 100], [1046, '安徽省', 16, 105],
  [1168, '福建省', 9, 85], [1263, '江西省', 11, 100], [1375, '山东省', 17, 139], [1532, '河南省', 18, 158],
  [1709, '湖北省', 14, 103], [1827, '湖南省', 14, 122], [1964, '广东省', 21, 176], [2162, '广西壮族自治区', 14, 114],
  [2291, '海南省', 4, 27], [2323, '重庆', 2, 41], [2367, '四川省', 21, 183], [2572, '贵州省', 9, 88],
  [2670, '云南省', 16, 129], [2816, '西藏自治区', 7, 74], [2898, '陕西省', 11, 112], [3022, '甘肃省', 14, 89],
  [3126, '青海省', 8, 43], [3178, '宁夏回族自治区', 5, 22], [3206, '新疆维吾尔自治区', 15, 103], [3325, '台湾', 22, 368],
  [3716, '香港特别行政区', 3, 18], [3738, '澳门特别行政区', 3, 7],
]

/**
 * Pushes a node before going down into its children, so the output is in the order of the
 * numbering. The recursion shares one out array; depth starts at 1 for provinces, which have no
 * parent.
 */
function walk(nodes: readonly RegionNode[], depth = 1, out: { node: RegionNode, depth: number, parent?: RegionNode }[] = [], parent?: RegionNode) {
  for (const node of nodes) {
    out.push({ node, depth, parent })
    if (node.children) walk(node.children, depth + 1, out, node)
  }
  return out
}
const ALL = walk(REGIONS)
/**
 * Looks entries up by number. A repeated number would silently replace the earlier entry here, but
 * the numbering test below rules that out.
 */
const byValue = new Map(ALL.map((e) => [e.node.value, e]))
const province = (text: string) => REGIONS.find((p) => p.text === text)!
const city = (p: string, c: string) => province(p).children!.find((x) => x.text === c)!

describe('the region table', () => {
  it('holds every province with the counts of its edition', () => {
    // The last figure sums the districts over all cities of the province. The counts also explain
    // the numbers: 北京 is 1 and has 1 city and 16 districts, 18 nodes in all, so 天津 starts at 19.
    expect(REGIONS.map((p) => [p.value, p.text, p.children!.length, p.children!.reduce((n, c) => n + c.children!.length, 0)])).toEqual(PROVINCES)
    const levels = [1, 2, 3].map((d) => ALL.filter((e) => e.depth === d).length)
    // Provinces, cities and districts add up to 34 + 373 + 3341 = 3748, the last number in the
    // table.
    expect(levels).toEqual([34, 373, 3341])
  })

  it('is numbered 1 to 3748 depth-first, with children on every upper node and none below', () => {
    // Comparing the whole sequence proves order, uniqueness and the absence of gaps in one step.
    expect(ALL.map((e) => e.node.value)).toEqual(Array.from({ length: 3748 }, (_, i) => i + 1))
    for (const { node, depth, parent } of ALL) {
      // The second argument of expect is the message shown on failure, so a broken node is named
      // by its text.
      if (depth < 3) expect(node.children?.length, node.text).toBeGreaterThan(0)
      else expect(node.children, node.text).toBeUndefined()
      if (parent) expect(node.value).toBeGreaterThan(parent.value)
      expect(node.text.length).toBeGreaterThan(0)
    }
  })

  it('carries the named rows', () => {
    // The optional third entry is the parent's text. It matters for names such as 直辖县级, which
    // stands under several provinces and is told apart only by number and parent.
    const rows: [number, string, string?][] = [
      [1, '北京'], [2, '北京市'], [3, '东城区'], [4, '西城区'],
      [3738, '澳门特别行政区'], [3745, '氹仔岛'], [3746, '嘉模堂区'], [3747, '路环岛'], [3748, '圣方济各堂区'],
      [2363, '两江新区', '重庆'], [1707, '直辖县级', '河南省'], [1822, '直辖县级', '湖北省'],
      [2306, '直辖县级', '海南省'], [3317, '直辖县级', '新疆维吾尔自治区'],
      [581, '金普新区', '辽宁省'], [1035, '舟山群岛新区', '浙江省'], [3016, '西咸新区', '陕西省'],
      [2091, '东莞市', '广东省'], [2123, '中山市', '广东省'], [2302, '三沙市', '海南省'],
    ]
    for (const [value, text, parent] of rows) {
      expect(byValue.get(value)?.node.text, String(value)).toBe(text)
      if (parent) expect(byValue.get(value)?.parent?.text).toBe(parent)
    }
    expect(['天津', '上海', '重庆'].map((m) => province(m).children![0].text)).toEqual(['天津市', '上海市', '重庆市'])
    const kids = (v: number) => byValue.get(v)!.node.children!.map((c) => c.text)
    expect(kids(1707)).toEqual(['济源市'])
    expect([1822, 2306, 3317].map((v) => kids(v).length)).toEqual([4, 16, 7])
    expect(kids(1035)).toContain('金塘岛')
    expect(kids(3016)).toContain('空港新城')
    expect(kids(2091)).toHaveLength(31)
    expect(kids(2091)).toContain('虎门镇')
    expect(kids(2123)).toHaveLength(22)
    expect(kids(2302)).toEqual(['西沙群岛', '南沙群岛', '中沙群岛'])
    expect(province('香港特别行政区').children!.map((c) => c.text)).toEqual(['香港岛', '九龙', '新界'])
    expect(province('澳门特别行政区').children!.map((c) => [c.text, c.children!.length])).toEqual([['澳门半岛', 5], ['氹仔岛', 1], ['路环岛', 1]])
  })

  it('is of its own edition', () => {
    const names = (p: string, c: string) => city(p, c).children!.map((x) => x.text)
    // arrayContaining asks only that these names are present, in whatever order, so the other
    // districts need not be listed.
    expect(names('北京', '北京市')).toEqual(expect.arrayContaining(['密云县', '延庆县']))
    expect(province('山东省').children!.map((c) => c.text)).toContain('莱芜市')
    expect(province('西藏自治区').children!.map((c) => c.text)).toEqual(expect.arrayContaining(['山南地区', '那曲地区', '林芝地区']))
  })

  it('has its longest names and largest lists where its edition has them', () => {
    const longest = Math.max(...ALL.map((e) => e.node.text.length))
    expect(longest).toBe(15)
    const texts = new Set(ALL.filter((e) => e.node.text.length === 15).map((e) => e.node.text))
    expect(texts).toEqual(new Set(['双江拉祜族佤族布朗族傣族自治县', '积石山保安族东乡族撒拉族自治县']))
    // The filter yields a new array, so sorting it leaves ALL in table order. The sort is stable,
    // which keeps 广东省 ahead of 四川省 although both have 21 cities.
    const l2 = ALL.filter((e) => e.depth === 1).sort((a, b) => b.node.children!.length - a.node.children!.length)
    expect(l2.slice(0, 3).map((e) => [e.node.text, e.node.children!.length])).toEqual([['台湾', 22], ['广东省', 21], ['四川省', 21]])
    const l3 = ALL.filter((e) => e.depth === 2)
    const most = Math.max(...l3.map((e) => e.node.children!.length))
    expect(most).toBe(38)
    // Both sides are sorted because only the set of cities matters here, not their place in the
    // table.
    expect(l3.filter((e) => e.node.children!.length === 38).map((e) => e.node.text).sort()).toEqual(['重庆市', '高雄市'].sort())
  })
})

describe('the picker rules', () => {
  it('starts on 北京 / 北京市 / 东城区', () => {
    expect(choiceOf([0, 0, 0])).toMatchObject({ texts: ['北京', '北京市', '东城区'], value: [1, 2, 3], label: '北京-北京市-东城区' })
  })

  it('refills the lower columns when a higher one turns', () => {
    const macau = REGIONS.findIndex((p) => p.text === '澳门特别行政区')
    // District row 5 is left over from the old province. Clamping first reads it as row 4, the
    // last of the five under 澳门半岛, and the changed province then sets both lower rows to 0.
    let at = turned([0, 0, 5], [macau, 0, 5])
    expect(at).toEqual([macau, 0, 0])
    // The province is unchanged and the city moves from row 0 to row 2, so only the district is
    // reset.
    at = turned(at, [macau, 2, 0])
    expect(columnsOf(at).areaDataList.map((n) => n.text)).toEqual(['圣方济各堂区'])
    const cq = REGIONS.findIndex((p) => p.text === '重庆')
    // City row 2 does not exist under 重庆, which has two cities. It is clamped to 1 and then reset
    // to 0 because the province changed.
    const cols = columnsOf(turned(at, [cq, 2, 0]))
    expect(cols.cityDataList.map((c) => [c.text, c.children!.length])).toEqual([['重庆市', 38], ['两江新区', 3]])
    expect(cols.citylist).toHaveLength(34)
  })

  it.each([
    ['past the ends', [99, 99, 99], [33, 2, 0]],
    ['negative and broken', [-1, Number.NaN, 'x'], [0, 0, 0]],
    ['not a list', null, [0, 0, 0]],
  ])('reads indices %s as real rows', (_, input, expected) => {
    // Each index is clamped within the list the one before it selects: 99 becomes province 33,
    // whose three cities give row 2, whose single district gives row 0. Values that are not finite
    // numbers read as 0, and null reads as an empty list.
    expect(clampIndices(input)).toEqual(expected)
    expect(() => choiceOf(clampIndices(input))).not.toThrow()
  })
})
