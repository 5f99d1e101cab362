/**
 * Platform notices: announcements the platform publishes to every merchant,
 * each with its own read state per merchant.
 */
import { reply, type Sandbox, type SandboxModule } from '../../core/context'
import { read, Refusal } from '../../core/http'
import { pageOf, PER_PAGE, readPage, timeText } from '../../core/format'
import { addConsoleSection } from '../console'

/**
 * createtime is formatted text for display. The numeric created_at, which the lists sort by, is
 * deliberately absent from this shape.
 */
interface NoticeRow { id: number, title: string, content: string, createtime: string }

/** How many notices the home tab's ticker runs through. */
const TICKER_SIZE = 5
/** A read-marking request names at most this many notices. */
const MAX_IDS = 200

/**
 * The one moment is stored twice, as text to show and as a number to sort by. Passing an earlier
 * time back-dates a notice, as the seed does. The row is read back so that the caller gets the new
 * id with the stored values.
 */
export function publishNotice(sb: Sandbox, title: string, content: string, at = sb.now()): NoticeRow {
  const info = sb.db.prepare('INSERT INTO notices (title, content, createtime, created_at) VALUES (?, ?, ?, ?)')
    .run(title, content, timeText(at), at)
  return sb.db.prepare('SELECT id, title, content, createtime FROM notices WHERE id = ?').get(info.lastInsertRowid) as NoticeRow
}

/** The ids of "1,5,9": each a positive integer, duplicates dropped, order kept. */
function readIds(raw: string): number[] {
  // Splitting keeps empty pieces, so "1,,2" yields a blank part that the pattern below refuses.
  // The limit counts parts before duplicates are dropped: 201 copies of one id are refused too.
  const parts = raw.split(',').map((s) => s.trim())
  if (parts.length > MAX_IDS) throw new Refusal(`一次最多标记${MAX_IDS}条消息`)
  if (!parts.every((p) => /^[1-9]\d{0,9}$/.test(p))) throw new Refusal('消息编号不正确')
  // A Set remembers first appearances, so "5,1,5" becomes [5, 1].
  return [...new Set(parts.map(Number))]
}

function register(sb: Sandbox): void {
  // The id breaks ties between notices with the same created_at, which keeps the order stable. The
  // paged list below sorts the same way, so both agree on which notice is newest.
  sb.api('/api/user/getMessageList', () => sb.db
    .prepare('SELECT id, title, createtime FROM notices ORDER BY created_at DESC, id DESC LIMIT ?').all(TICKER_SIZE))

  sb.api('/api/user/get_message_list', ({ fields, merchant }) => {
    const page = readPage(fields)
    const total = (sb.db.prepare('SELECT COUNT(*) AS n FROM notices').get() as { n: number }).n
    // The merchant condition belongs in the join, not in a WHERE clause: there it would drop every
    // notice this merchant hasn't read, and the rows would no longer match the total.
    const rows = sb.db.prepare(`SELECT n.id, n.title, n.content, n.createtime,
        CASE WHEN r.notice_id IS NULL THEN 0 ELSE 1 END AS is_read
      FROM notices n LEFT JOIN notice_reads r ON r.notice_id = n.id AND r.merchant_id = ?
      ORDER BY n.created_at DESC, n.id DESC LIMIT ? OFFSET ?`).all(merchant.id, PER_PAGE, (page - 1) * PER_PAGE)
    return pageOf(rows, total, page)
  })

  sb.api('/api/user/edit_message_status', ({ fields, merchant }) => {
    // Eleven characters per id leave room for ten digits and a comma, so 200 ids of full length
    // (2199 characters) still fit.
    const ids = readIds(read.str(fields, 'id', { max: MAX_IDS * 11, msg: '请选择要标记的消息' }))
    // Unknown ids are passed over: a notice may have been withdrawn since the list was loaded.
    const mark = sb.db.prepare('INSERT OR IGNORE INTO notice_reads (notice_id, merchant_id, read_at) SELECT id, ?, ? FROM notices WHERE id = ?')
    // Marking a notice again hits the primary key and is ignored, so the first read_at stays.
    sb.db.transaction(() => { for (const id of ids) mark.run(merchant.id, sb.now(), id) })()
    return reply(null, '操作成功')
  })

  sb.consoleEndpoint('/notices/publish', { act: (fields) => {
    const title = read.str(fields, 'title', { max: 60, label: '标题' })
    const content = read.str(fields, 'content', { max: 2000, label: '内容' })
    return reply(publishNotice(sb, title, content), '已发布')
  } })

  // The count of read rows equals the count of merchants, since the table's primary key allows one
  // row per notice and merchant.
  sb.consoleEndpoint('/notices/table', { read: () => ({
    columns: [{ key: 'id', label: '编号' }, { key: 'title', label: '标题' }, { key: 'createtime', label: '发布时间' }, { key: 'read_by', label: '已读商家数' }],
    rows: sb.db.prepare(`SELECT n.id, n.title, n.createtime, (SELECT COUNT(*) FROM notice_reads r WHERE r.notice_id = n.id) AS read_by
      FROM notices n ORDER BY n.created_at DESC, n.id DESC LIMIT 30`).all(),
  }) })

  // The table and endpoint paths must match the ones registered above, and the field names are the
  // keys the publish endpoint reads.
  addConsoleSection(sb, {
    id: 'notices',
    title: '平台消息',
    order: 60,
    hint: '平台发布的消息出现在商家首页的滚动公告和“平台消息”列表里。',
    table: '/notices/table',
    actions: [{
      label: '发布消息',
      endpoint: '/notices/publish',
      fields: [
        { name: 'title', label: '标题', placeholder: '最多60个字' },
        { name: 'content', label: '内容', type: 'textarea' },
      ],
    }],
  })
}

/**
 * The last number is the notice's age in days.
 */
const DEMO_NOTICES: [string, string, number][] = [
  ['平台服务费调整通知', '自下月1日起，平台将对部分品类的服务费率进行调整，具体费率请在“我的-帮助中心”查看。', 9],
  ['端午节配送安排', '端午节期间骑手运力紧张，建议商家适当延长备餐时间，并及时处理顾客的催单与售后。', 6],
  ['新版商家端上线', '新版商家端优化了订单列表与打印功能，欢迎升级体验。', 4],
  ['食品安全月提醒', '请各位商家做好后厨卫生与食材留样，平台将随机抽检门店资质。', 2],
  ['夜间配送费说明', '22:00至次日6:00下单的外卖订单将收取夜间配送费，费用全部用于骑手补贴。', 1],
  ['满减活动报名开启', '本周末平台满减活动开始报名，参与商家可获得首页推荐位。', 0],
]

export const noticesModule: SandboxModule = {
  name: 'notices',
  migrations: [{
    name: 'notices-1',
    sql: `
      CREATE TABLE notices (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        createtime TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX notices_created ON notices(created_at);
      CREATE TABLE notice_reads (
        notice_id INTEGER NOT NULL REFERENCES notices(id) ON DELETE CASCADE,
        merchant_id INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
        read_at INTEGER NOT NULL,
        PRIMARY KEY (notice_id, merchant_id)
      );
    `,
  }],
  register,
  // The extra hour puts even the notice of age 0 in the past, so one published after seeding heads
  // the lists.
  seed(sb) {
    const now = sb.now()
    for (const [title, content, daysAgo] of DEMO_NOTICES) publishNotice(sb, title, content, now - daysAgo * 86400_000 - 3600_000)
  },
}
