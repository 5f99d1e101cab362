/**
 * The customer chat's emotion codes: "#" + name + ";" stands for the picture
 * numbered by the name's place in the table.
 */

/** The emotion panel: 13 rows of 8, read in order. */
export const EMOTION_ROWS: readonly (readonly string[])[] = [
  ['微笑', '撇嘴', '色', '发呆', '得意', '流泪', '害羞', '闭嘴'],
  ['睡', '大哭', '尴尬', '发怒', '调皮', '呲牙', '惊讶', '难过'],
  ['酷', '冷汗', '抓狂', '吐', '偷笑', '可爱', '白眼', '傲慢'],
  ['饥饿', '困', '惊恐', '流汗', '憨笑', '大兵', '奋斗', '咒骂'],
  ['疑问', '嘘', '晕', '折磨', '衰', '骷髅', '敲打', '再见'],
  ['擦汗', '抠鼻', '鼓掌', '糗大了', '坏笑', '左哼哼', '右哼哼', '哈欠'],
  ['鄙视', '委屈', '快哭了', '阴险', '亲亲', '吓', '可怜', '菜刀'],
  ['西瓜', '啤酒', '篮球', '乒乓', '咖啡', '饭', '猪头', '玫瑰'],
  ['凋谢', '示爱', '爱心', '心碎', '蛋糕', '闪电', '炸弹', '刀'],
  ['足球', '瓢虫', '便便', '月亮', '太阳', '礼物', '拥抱', '强'],
  ['弱', '握手', '胜利', '抱拳', '勾引', '拳头', '差劲', '爱你'],
  ['NO', 'OK', '爱情', '飞吻', '跳跳', '发抖', '怄火', '转圈'],
  ['磕头', '回头', '跳绳', '挥手', '激动', '街舞', '左太极', '右太极'],
]

/** The name table: the panel's names with "献吻", which has no cell, between "街舞" and "左太极". */
export const EMOTION_NAMES: readonly string[] = (() => {
  const names = EMOTION_ROWS.flat()
  names.splice(names.indexOf('街舞') + 1, 0, '献吻')
  return names
})()

const NUMBER = new Map(EMOTION_NAMES.map((n, i) => [n, i]))

export const EMOTION_PATH = '/mpres/htmledition/images/icon/emotion/'

export const emotionCode = (name: string): string => `#${name};`

/** The picture of emotion `n` under the emotion picture host. */
export function emotionUrl(base: string, n: number): string {
  return `${base.replace(/\/+$/, '')}${EMOTION_PATH}${n}.gif`
}

export type ChatSegment =
  | { kind: 'text', text: string }
  | { kind: 'emotion', name: string, n: number }

// A name holds neither "#" nor ";", and none is longer than four characters.
const CODE = /#([^#;]{1,4});/g

/**
 * A text as it shows (`massageFiler`): each complete code of a known name
 * becomes its picture; everything else stays text, exactly as typed. The
 * view draws text segments as text, so nothing in a message is ever markup.
 */
export function massageFiler(text: unknown): ChatSegment[] {
  const s = typeof text === 'string' ? text : text === undefined || text === null || typeof text === 'object' ? '' : String(text)
  const out: ChatSegment[] = []
  let at = 0
  for (const m of s.matchAll(CODE)) {
    const n = NUMBER.get(m[1])
    if (n === undefined) continue
    if (m.index > at) out.push({ kind: 'text', text: s.slice(at, m.index) })
    out.push({ kind: 'emotion', name: m[1], n })
    at = m.index + m[0].length
  }
  if (at < s.length) out.push({ kind: 'text', text: s.slice(at) })
  return out
}
