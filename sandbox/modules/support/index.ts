/**
 * The platform's texts and the merchant's line to it: the legal texts and
 * explanations by type, the about text, the help articles with the service
 * phone, the feedback types and the feedback received (listed in the console).
 */
import type { Sandbox, SandboxModule } from '../../core/context'
import { reply } from '../../core/context'
import { read, Refusal } from '../../core/http'
import { pageOf, readPage, timeText } from '../../core/format'
import { readPictures } from '../../core/picture-path'
import { addConsoleSection } from '../console'

/** The platform's customer-service phone, shown on the mine tab and the help articles. */
export const SERVICE_MOBILE = '4008208820'

/** Pictures a feedback may carry, as the app allows. */
export const MAX_FEEDBACK_IMAGES = 3

/**
 * The lines go in as they are, without escaping, so markup inside them such as `<strong>` keeps
 * working and a literal `<` has to be written as an entity.
 */
const para = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('')

/**
 * One article per type the app asks for. The wallet text carries markup a
 * careless client would run, so the sanitiser on the app's side shows.
 */
export const AGREEMENTS: Record<number, { title: string, content: string }> = {
  15: {
    title: '用户注册协议',
    content: `<h3>用户注册协议</h3>${para(
      '欢迎注册Dalvora商家。注册即表示您同意遵守平台的经营规范，如实提交店铺资料。',
      '<strong>一、账号</strong>：账号仅限本人使用，请妥善保管密码，不要把验证码告诉任何人。',
      '<strong>二、经营</strong>：商家应保证商品与描述一致，及时处理订单与售后。',
    )}`,
  },
  16: {
    title: '隐私政策',
    content: `<h3>隐私政策</h3>${para(
      '我们只收集提供服务所必需的信息：手机号、店铺资料与订单记录。',
      '您的信息不会出售给任何第三方；您可以在“设置”中注销账号，注销后信息将被删除。',
    )}<ul><li>手机号：用于登录与接收验证码</li><li>店铺地址：用于配送范围计算</li></ul>`,
  },
  5: {
    title: '注销协议',
    content: `<h3>注销协议</h3>${para(
      '注销账号后，您的店铺、商品与资金记录将无法恢复，请先提现账户余额。',
      '点击下方“注销”即表示您已阅读并同意本协议。',
    )}`,
  },
  8: {
    title: '钱包说明',
    content: `<h3>钱包说明</h3><p>订单完成后，货款计入<b>订单余额</b>，可申请提现。</p>`
      + '<img src="x" onerror="window.__hostile=(window.__hostile||0)+1" alt="">'
      + '<script>window.__hostile=(window.__hostile||0)+1</script>'
      + '<p><a href="javascript:window.__hostile=(window.__hostile||0)+1">查看提现规则</a></p>'
      + '<p onclick="window.__hostile=(window.__hostile||0)+1">接单金用于保障订单履约。</p>'
      + '<iframe src="javascript:parent.__hostile=(parent.__hostile||0)+1"></iframe>',
  },
  9: {
    title: '商品规格介绍',
    content: `<h3>商品规格介绍</h3>${para('规格是商品的可选项，例如“大杯/中杯”。每种规格组合可以单独设置价格与库存。')}`,
  },
  12: {
    title: '使用说明',
    content: `<h3>使用说明</h3>${para('新订单到达时会有提示音，请保持应用在前台或开启通知。', '在“我的”页面可以管理分类、优惠券与打印机。')}`,
  },
  14: {
    title: '余额说明',
    content: `<h3>余额说明</h3>${para('订单余额可提现，接单金不可提现，奖励金到期后失效。')}`,
  },
}

export const ABOUT_TEXT = 'Dalvora商家是平台为入驻商家提供的店铺管理应用：接单、商品、营业设置与资金，一处完成。'

/**
 * A feedback is stored with the type's `name`, not its `id`. Renaming an entry leaves the old name
 * on feedback already received, and the app must send the new one to be accepted.
 */
export const FEEDBACK_TYPES = [
  { id: 1, name: '功能异常' },
  { id: 2, name: '体验问题' },
  { id: 3, name: '新功能建议' },
  // The app shows a type without a name as "其他".
  { id: 4, name: '' },
]

/**
 * The ten topics are repeated in rounds to fill the help list, so changing their number also
 * shifts which article gets which title.
 */
const HELP_TOPICS = [
  '如何修改营业时间', '新订单没有提示音怎么办', '如何添加商品分类', '提现多久到账', '如何设置配送范围',
  '顾客申请退款如何处理', '如何添加打印机', '优惠券如何发放', '店铺审核需要多久', '如何修改店铺联系电话',
]

/** Enough articles for three pages of the help list. */
export const HELP_ARTICLE_COUNT = 45

/**
 * Articles count from 1. Article 12 takes index 1 and round 1, giving 新订单没有提示音怎么办（2）; article 45
 * takes index 4 and round 4, giving 如何设置配送范围（5）. The first ten carry no number, and 0 would find
 * no topic.
 */
function helpArticle(i: number): { title: string, content: string } {
  const topic = HELP_TOPICS[(i - 1) % HELP_TOPICS.length]
  const round = Math.floor((i - 1) / HELP_TOPICS.length)
  return {
    title: round === 0 ? topic : `${topic}（${round + 1}）`,
    content: `<h3>${topic}</h3><p>打开<b>我的</b>页面，找到对应的入口后按提示操作即可。</p><ol><li>进入设置</li><li>修改后点击保存</li></ol>`,
  }
}

function register(sb: Sandbox): void {
  sb.publicApi('/api/index/getAgreement', ({ fields }) => {
    // The range only rejects values that cannot be a type. A number inside it without an article,
    // such as 7, gets the second message below.
    const type = read.int(fields, 'type', { min: 1, max: 99, msg: '协议类型不正确' })
    const a = AGREEMENTS[type]
    if (!a) throw new Refusal('没有这篇协议')
    return { title: a.title, content: a.content }
  })

  sb.publicApi('/api/common/about', () => ({ content: ABOUT_TEXT }))

  sb.api('/api/index/feedback_type', () => FEEDBACK_TYPES)

  sb.api('/api/index/addUserFeedback', ({ fields, merchant }) => {
    // The type may be left blank because the last entry of `FEEDBACK_TYPES` has an empty name; the
    // check that follows accepts a blank as that type.
    const type = read.str(fields, 'feedback_type', { required: false, max: 20, label: '反馈类型' })
    if (!FEEDBACK_TYPES.some((t) => t.name === type)) throw new Refusal('反馈类型不正确')
    const content = read.str(fields, 'content', { max: 500, msg: '请输入反馈内容', label: '反馈内容' })
    // The pictures share one column, joined with commas; the console splits it again to count
    // them. No pictures gives an empty text.
    const images = readPictures(fields, 'images', { label: '图片', max: MAX_FEEDBACK_IMAGES, tooMany: `最多上传${MAX_FEEDBACK_IMAGES}张图片` }).join(',')
    const contact = read.str(fields, 'contact', { required: false, max: 50, label: '联系方式' })
    // The phone is copied into the row, so the console lists feedback without a join and shows the
    // number used when it was sent. `merchant_id` carries no foreign key, so deleting a merchant
    // does not remove the feedback.
    sb.db.prepare('INSERT INTO feedback (merchant_id, mobile, feedback_type, content, images, contact, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(merchant.id, merchant.mobile, type, content, images, contact, sb.now())
    return reply(null, '提交成功，感谢您的反馈')
  })

  sb.api('/api/shop/store_prove/articleList', ({ fields }) => {
    const page = readPage(fields)
    const total = (sb.db.prepare('SELECT COUNT(*) AS n FROM help_articles').get() as { n: number }).n
    // Pages hold 20 articles, and the 20 of the limit and of the offset must change together or
    // articles are skipped or repeated. With 45 articles, page 3 starts at offset 40 and holds 5.
    // The id breaks ties in `sort`, which keeps pages stable.
    const rows = sb.db.prepare('SELECT id, title FROM help_articles ORDER BY sort, id LIMIT ? OFFSET ?').all(20, (page - 1) * 20)
    return { service_mobile: SERVICE_MOBILE, data: pageOf(rows, total, page) }
  })

  sb.api('/api/shop/store_prove/articleDetail', ({ fields }) => {
    // A missing or malformed id gets the same message as one without a row.
    const id = read.int(fields, 'id', { min: 1, msg: '文章不存在' })
    const row = sb.db.prepare('SELECT id, title, content FROM help_articles WHERE id = ?').get(id)
    if (!row) throw new Refusal('文章不存在')
    return row
  })

  sb.consoleEndpoint('/feedback/table', { read: () => {
    // Newest first by id, and no more than 50; older feedback stays in the table but is not shown.
    const rows = sb.db.prepare('SELECT id, mobile, feedback_type, content, images, created_at FROM feedback ORDER BY id DESC LIMIT 50').all() as
      { id: number, mobile: string, feedback_type: string, content: string, images: string, created_at: number }[]
    return {
      columns: [
        { key: 'id', label: '编号' }, { key: 'mobile', label: '商家手机号' }, { key: 'type_label', label: '类型' },
        { key: 'content', label: '内容' }, { key: 'images', label: '图片', format: 'images' }, { key: 'image_count', label: '图片数' },
        { key: 'time', label: '提交时间' },
      ],
      rows: rows.map((r) => ({
        ...r,
        type_label: r.feedback_type || '其他',
        image_count: r.images ? r.images.split(',').length : 0,
        time: timeText(r.created_at),
      })),
    }
  } })

  addConsoleSection(sb, {
    id: 'feedback',
    title: '意见反馈',
    hint: '商家在“设置-意见反馈”提交的内容和图片，点图片看原图。',
    table: '/feedback/table',
    refresh: true,
    order: 70,
  })
}

export const supportModule: SandboxModule = {
  name: 'support',
  migrations: [{
    name: 'support-1',
    sql: `
      CREATE TABLE feedback (
        id INTEGER PRIMARY KEY,
        merchant_id INTEGER,
        mobile TEXT NOT NULL,
        feedback_type TEXT NOT NULL,
        content TEXT NOT NULL,
        images TEXT NOT NULL DEFAULT '',
        contact TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE TABLE help_articles (
        id INTEGER PRIMARY KEY,
        sort INTEGER NOT NULL DEFAULT 0,
        title TEXT NOT NULL,
        content TEXT NOT NULL
      );
    `,
  }],
  // Runs after the migration, as the count needs its table. Articles are added only while the
  // table is empty, so later starts do not duplicate them or overwrite edits. The inner
  // `register(sb)` is the function above and not this method, because a shorthand method does not
  // bind its own name.
  register(sb) {
    // The platform's articles exist in every sandbox, a data folder from before this module included.
    if ((sb.db.prepare('SELECT COUNT(*) AS n FROM help_articles').get() as { n: number }).n === 0) seedArticles(sb)
    register(sb)
  },
}

/**
 * Inserts without looking for existing rows, so it relies on the caller's empty-table check. The
 * transaction matters to that check: a run that stopped halfway would leave some rows, and the
 * rest would then never be added.
 */
function seedArticles(sb: Sandbox): void {
  const put = sb.db.prepare('INSERT INTO help_articles (sort, title, content) VALUES (?, ?, ?)')
  sb.db.transaction(() => {
    // The number starts at 1, as `helpArticle` expects, and is also stored as `sort`, so the list
    // follows the topics round by round.
    for (let i = 1; i <= HELP_ARTICLE_COUNT; i++) {
      const a = helpArticle(i)
      put.run(i, a.title, a.content)
    }
  })()
}
