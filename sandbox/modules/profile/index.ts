/**
 * The merchant's own profile: nickname, avatar, gender, birthday and the
 * region text, kept on the merchant's record.
 */
import { reply, type Sandbox, type SandboxModule } from '../../core/context'
import { read, Refusal, type Fields } from '../../core/http'
import { readPicture } from '../../core/picture-path'

export const NICKNAME_MAX = 12
const ADDRESS_MAX = 100

function readBirthday(fields: Fields): string {
  const s = read.date(fields, 'birthday', { label: '生日' })
  if (s && Number.isNaN(Date.parse(`${s}T00:00:00Z`))) throw new Refusal('生日日期格式不正确')
  return s
}

function register(sb: Sandbox): void {
  sb.api('/api/user/edit_user_info', ({ fields, merchant }) => {
    const nickname = read.str(fields, 'nickname', { msg: '昵称不能为空' })
    if ([...nickname].length > NICKNAME_MAX) throw new Refusal(`昵称不得大于${NICKNAME_MAX}个字符`)
    // A full address is what a social login leaves.
    const avatar = readPicture(fields, 'avatar', { label: '头像', required: true, missing: '请选择头像', web: true })
    const gender = read.int(fields, 'gender', { fallback: -1, oneOf: [-1, 0, 1], label: '性别' })
    const address = read.str(fields, 'address', { required: false, max: ADDRESS_MAX, label: '地区' })
    const birthday = readBirthday(fields)
    // Gender is kept as it was when the app sends none.
    sb.db.prepare(`UPDATE merchants SET nickname = ?, avatar = ?, gender = CASE WHEN ? < 0 THEN gender ELSE ? END,
        address = ?, birthday = ? WHERE id = ?`)
      .run(nickname, avatar, gender, gender, address, birthday, merchant.id)
    return reply(null, '修改成功')
  })
}

export const profileModule: SandboxModule = {
  name: 'profile',
  migrations: [],
  register,
}
