/**
 * The platform service chat's faces: a name in brackets shows as its picture.
 * Each picture is "j" + the name's syllables in toneless pinyin + ".gif".
 */
const FACE_FILES: readonly [string, string][] = [
  ['[爱心]', 'aixin'], ['[拜托]', 'baituo'], ['[鄙视]', 'bishi'], ['[闭嘴]', 'bizui'], ['[称赞]', 'chengzan'],
  ['[打击]', 'daji'], ['[大哭]', 'daku'], ['[蛋糕]', 'dangao'], ['[大笑]', 'daxiao'], ['[emoji]', 'emo'],
  ['[犯困]', 'fankun'], ['[飞吻]', 'feiwen'], ['[奋斗]', 'fendou'], ['[愤怒]', 'fennu'], ['[干杯]', 'ganbei'],
  ['[勾手]', 'goushou'], ['[购物车]', 'gouwuche'], ['[鬼脸]', 'guilian'], ['[害羞]', 'haixiu'], ['[憨笑]', 'hanxiao'],
  ['[鼓掌]', 'guzhang'], ['[黑线]', 'heixian'], ['[红包]', 'hongbao'], ['[毁灭]', 'huimie'], ['[挥手]', 'huishou'],
  ['[徽章]', 'huizhang'], ['[击掌]', 'jizhang'], ['[恐惧]', 'kongju'], ['[口水]', 'koushui'], ['[蜡烛]', 'lazhu'],
  ['[礼物]', 'liwu'], ['[冒汗]', 'maohan'], ['[美味]', 'meiwei'], ['[迷茫]', 'mimang'], ['[难过]', 'nanguo'],
  ['[ok]', 'ok'], ['[呕吐]', 'outu'], ['[庆祝]', 'qingzhu'], ['[伤心]', 'shangxin'], ['[生病]', 'shengbing'],
  ['[生气]', 'shengqi'], ['[石化]', 'shihua'], ['[失落]', 'shiluo'], ['[帅酷]', 'shuaiku'], ['[睡觉]', 'shuijiao'],
  ['[太阳]', 'taiyang'], ['[微笑]', 'weixiao'], ['[握拳]', 'woquan'], ['[握手]', 'woshou'], ['[无罪]', 'wuzui'],
  ['[鲜花]', 'xianhua'], ['[笑哭]', 'xiaoku'], ['[眩晕]', 'xuanyun'], ['[耶]', 'ye'], ['[疑问]', 'yiwen'],
  ['[再见]', 'zaijian'], ['[招财]', 'zhaocai'], ['[指上]', 'zhishang'], ['[指右]', 'zhiyou'], ['[专业]', 'zhuanye'],
]

export interface Face { image: string, name: string }

export const FACE_DIR = '/pagechat/static/face/'

/**
 * Table order is kept. For example, "[爱心]" with "aixin" gives "/pagechat/static/face/jaixin.gif".
 */
export const FACES: readonly Face[] = FACE_FILES.map(([name, file]) => ({ name, image: `${FACE_DIR}j${file}.gif` }))

/**
 * Keys keep their brackets, so a whole match can be looked up as it is.
 */
const BY_NAME = new Map(FACES.map((f) => [f.name, f]))

export type FaceSegment = { kind: 'text', text: string } | { kind: 'face', name: string, image: string }

/** A text with each "[name]" that names a face exactly shown as that face; the rest stays text. */
export function faceSegments(text: unknown): FaceSegment[] {
  // Anything but a string counts as empty and yields no segments; numbers are not turned into
  // text.
  const s = typeof text === 'string' ? text : ''
  const out: FaceSegment[] = []
  // End of the last face put out; everything before it is already in `out`.
  let at = 0
  // The inside holds one to eight characters and no bracket, so "[[ok]" still finds "[ok]". A
  // longer name added to the table would never match unless this limit grows.
  for (const m of s.matchAll(/\[[^[\]]{1,8}\]/g)) {
    const face = BY_NAME.get(m[0])
    // Skipping without moving `at` leaves an unknown name inside the next text segment, joined to
    // its neighbours.
    if (!face) continue
    // Two faces side by side get no empty text segment between them.
    if (m.index > at) out.push({ kind: 'text', text: s.slice(at, m.index) })
    out.push({ kind: 'face', name: face.name, image: face.image })
    at = m.index + m[0].length
  }
  // Puts out the tail after the last face, or the whole text when no face was found.
  if (at < s.length) out.push({ kind: 'text', text: s.slice(at) })
  return out
}
