/**
 * The platform's feature switch and the store forms' picture requirements,
 * both answered by one endpoint and set from the console.
 */
import { reply, type Sandbox, type SandboxModule } from '../../core/context'
import { read, Refusal, type Fields } from '../../core/http'
import { addConsoleSection } from '../console'

/**
 * The one list behind the type, the defaults, the accepted fields and the console form. A name
 * added here also needs an entry in `LABELS`, or the types no longer check; without a stored row
 * it reads as 1.
 */
export const FEATURE_NAMES = ['is_upper', 'is_hold_business_image', 'is_card_img', 'is_card_other_img', 'is_licence_img'] as const
export type FeatureName = typeof FEATURE_NAMES[number]
export type Features = Record<FeatureName, number>

const LABELS: Record<FeatureName, string> = {
  is_upper: '注册与聊天功能 (is_upper)',
  is_hold_business_image: '手持营业执照照片',
  is_card_img: '身份证人像面',
  is_card_other_img: '身份证国徽面',
  is_licence_img: '许可证照片',
}

/**
 * Every switch starts at 1 and stored rows override it, so the result is complete even if rows are
 * lacking: with only `is_upper` stored as 0, the other four are 1. Stored names outside the list
 * are ignored.
 */
export function features(sb: Sandbox): Features {
  const rows = sb.db.prepare('SELECT name, value FROM features').all() as { name: FeatureName, value: number }[]
  const out = Object.fromEntries(FEATURE_NAMES.map((n) => [n, 1])) as Features
  for (const r of rows) if ((FEATURE_NAMES as readonly string[]).includes(r.name)) out[r.name] = r.value
  return out
}

/**
 * Reads all fields before writing, so one bad value leaves every switch as it was. Fields not sent
 * keep their stored value.
 */
function setFeatures(sb: Sandbox, fields: Fields): Features {
  const changes: [FeatureName, number][] = []
  for (const name of FEATURE_NAMES) {
    const v = read.int(fields, name, { required: false, oneOf: [0, 1], msg: `${LABELS[name]}只能是0或1` })
    // An omitted field is recognised by NaN; a plain truth test would also drop 0, the value that
    // turns a switch off.
    if (!Number.isNaN(v)) changes.push([name, v])
  }
  if (changes.length === 0) throw new Refusal('没有要修改的开关')
  // The upsert also covers a switch that has no row yet.
  const put = sb.db.prepare('INSERT INTO features (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value')
  // `transaction` returns a function, and the trailing call runs it; the changes are stored
  // together or not at all.
  sb.db.transaction(() => { for (const [n, v] of changes) put.run(n, v) })()
  return features(sb)
}

export const featuresModule: SandboxModule = {
  name: 'features',
  migrations: [{
    name: 'features-1',
    sql: `
      CREATE TABLE features (name TEXT PRIMARY KEY, value INTEGER NOT NULL);
      INSERT INTO features (name, value) VALUES
        ('is_upper', 1), ('is_hold_business_image', 1), ('is_card_img', 1), ('is_card_other_img', 1), ('is_licence_img', 1);
    `,
  }],
  register(sb) {
    // Asked before login too (the login screen), so no token is needed.
    sb.publicApi('/api/index/get_index_image', ({ fields }) => {
      const f = features(sb)
      // The request's fields choose the answer: `{ type: 1 }` gets only `is_upper`, while a
      // request with none of the three gets the four picture switches. An empty string counts as
      // sent.
      const featureForm = ['type', 'edition', 'version_number'].some((k) => fields[k] !== undefined)
      if (!featureForm) {
        return {
          is_hold_business_image: f.is_hold_business_image,
          is_card_img: f.is_card_img,
          is_card_other_img: f.is_card_other_img,
          is_licence_img: f.is_licence_img,
        }
      }
      // These reads only check the request; their results do not affect the answer.
      read.int(fields, 'type', { oneOf: [1], msg: '类型不正确' })
      read.int(fields, 'edition', { required: false, oneOf: [1, 2], msg: '系统类型不正确' })
      read.str(fields, 'version_number', { required: false, pattern: /^[\w.-]{1,20}$/, msg: '版本号格式不正确' })
      return { is_upper: f.is_upper }
    })

    // The save answers with the full set read back after the write, the same record that fills the
    // form through `prefill`.
    sb.consoleEndpoint('/features', { read: () => features(sb), act: (fields) => reply(setFeatures(sb, fields), '已保存') })

    addConsoleSection(sb, {
      id: 'features',
      title: '功能开关',
      hint: 'is_upper 为 1 时显示注册入口和聊天功能；图片开关为 1 时店铺表单要求上传该图片。',
      order: 20,
      actions: [{
        label: '保存开关',
        endpoint: '/features',
        prefill: '/features',
        fields: FEATURE_NAMES.map((name) => ({
          name, label: LABELS[name], type: 'select' as const,
          options: [{ value: 1, label: '1 开' }, { value: 0, label: '0 关' }],
        })),
      }],
    })
  },
}
