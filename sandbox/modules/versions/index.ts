/**
 * The app version the platform announces. Nothing is announced at first;
 * the console announces a version (and may withdraw it), and every app that
 * reports an older version name is told to update. The web app's "update
 * package" is the sandbox's own address: loading it again brings the build
 * the sandbox serves now.
 */
import { reply, type Sandbox, type SandboxModule } from '../../core/context'
import { read, Refusal } from '../../core/http'
import { originOf } from '../static'
import { addConsoleSection } from '../console'

const VERSION = /^\d{1,6}(\.\d{1,6}){0,3}$/

interface Announced { version_name: string, version_url: string, version_apk_url: string, announced_at: number }

/** Compares "2.10.0" with "2.9": numerically, part by part; missing parts are 0. */
export function compareVersions(a: string, b: string): number {
  // Expects names that match VERSION. A part that is no number becomes NaN, which differs from 0
  // and would be returned as the result. For "2.10.0" and "2.9" the first parts are equal and the
  // second give 10 - 9, so the result is 1.
  const pa = a.split('.').map(Number)
  const pb = b.split('.').map(Number)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return Math.sign(d)
  }
  return 0
}

function readUrl(fields: Record<string, unknown>, name: string, label: string): string {
  const url = read.str(fields, name, { required: false, max: 500, label })
  if (url && !/^https?:\/\/[^\s]+$/.test(url)) throw new Refusal(`${label}必须以http://或https://开头`)
  return url
}

function register(sb: Sandbox): void {
  // Reads the table on each call, so an announcement or a withdrawal counts from the next check
  // on. Gives undefined when nothing is announced.
  const current = () => sb.db.prepare('SELECT version_name, version_url, version_apk_url, announced_at FROM app_versions WHERE id = 1').get() as Announced | undefined

  // Asked at every launch, also before a login.
  sb.publicApi('/api/index/getVersion', ({ fields, raw }) => {
    // Read before the announcement is looked up, so a malformed version is refused even when
    // nothing is announced.
    const installed = read.str(fields, 'version_name', { max: 30, pattern: VERSION, label: '版本号' })
    const a = current()
    // Equal counts as up to date. Without that, an app that had just updated would be told to
    // update again at each launch.
    if (!a || compareVersions(a.version_name, installed) <= 0) {
      return { is_new: 0, version_name: installed, version_url: '', version_apk_url: '' }
    }
    // An address left blank is stored as an empty string, so the fallback needs || and not ??. The
    // package address has no fallback and may go out empty.
    return { is_new: 1, version_name: a.version_name, version_url: a.version_url || `${originOf(sb, raw)}/`, version_apk_url: a.version_apk_url }
  })

  sb.consoleEndpoint('/versions', { read: () => current() ?? null })

  sb.consoleEndpoint('/versions/announce', { act: (fields) => {
    const name = read.str(fields, 'version_name', { max: 30, pattern: VERSION, label: '版本号' })
    // Both addresses are checked before the write, so a refused one leaves the earlier
    // announcement as it was.
    const url = readUrl(fields, 'version_url', '更新地址')
    const apk = readUrl(fields, 'version_apk_url', '安装包地址')
    // The id is fixed at 1, so a second announcement overwrites the first, including addresses now
    // left blank.
    sb.db.prepare(`INSERT INTO app_versions (id, version_name, version_url, version_apk_url, announced_at) VALUES (1, ?, ?, ?, ?)
      ON CONFLICT(id) DO UPDATE SET version_name = excluded.version_name, version_url = excluded.version_url,
        version_apk_url = excluded.version_apk_url, announced_at = excluded.announced_at`).run(name, url, apk, sb.now())
    return reply(current(), `已发布新版本 ${name}`)
  } })

  addConsoleSection(sb, {
    id: 'versions',
    title: '应用版本',
    order: 70,
    hint: '发布一个高于应用当前版本的版本号后，应用下次启动时会提示“检测到新版本”并重新载入沙盒提供的版本。更新地址留空即为沙盒本身。',
    actions: [
      {
        label: '发布新版本',
        endpoint: '/versions/announce',
        prefill: '/versions',
        fields: [
          { name: 'version_name', label: '版本号', placeholder: '如 2.3.0' },
          { name: 'version_url', label: '更新地址', placeholder: '留空：沙盒本身' },
          { name: 'version_apk_url', label: '安装包地址', placeholder: '可留空' },
        ],
      },
      { label: '撤回新版本', endpoint: '/versions/withdraw' },
    ],
  })

  sb.consoleEndpoint('/versions/withdraw', { act: () => {
    // The number of deleted rows tells a real withdrawal from one with nothing to withdraw; only
    // the message differs.
    const had = sb.db.prepare('DELETE FROM app_versions WHERE id = 1').run().changes > 0
    return reply(null, had ? '已撤回新版本' : '当前没有发布新版本')
  } })
}

export const versionsModule: SandboxModule = {
  name: 'versions',
  migrations: [{
    name: 'versions-1',
    sql: `
      CREATE TABLE app_versions (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        version_name TEXT NOT NULL,
        version_url TEXT NOT NULL DEFAULT '',
        version_apk_url TEXT NOT NULL DEFAULT '',
        announced_at INTEGER NOT NULL
      );
    `,
  }],
  register,
}
