/*
 * Answers the account calls: logging in, asking for a phone code, registering, changing the
 * password or number, and reading or editing the profile. The check functions return the value
 * they accept and throw an ApiFailure otherwise, so handlers wrap them straight around a
 * parameter. Registering and changing a password or number end in call.sms.consume, whose callback
 * holds the database writes. Hashing and verifying are awaited, and other requests can run
 * meanwhile, so checks that guard a write belong after the await. A login adds a row to tokens,
 * and a password change deletes the account's rows there.
 */
import type { AccountMethods, UserMoreDetail, UserProfile, VerifyScene } from '../../src/api/contract'
import type { Db } from '../db'
import { LoginLimits } from '../login-limits'
import { hashPassword, verifyAgainstNoAccount, verifyPassword } from '../passwords'
import { centsToYuan, formatDateTime, randomHex128, visibleName } from '../util'
import { uploadedPicturePath } from '../upload'
import { ApiFailure, pagedList, type Call, type HandlerMap } from './types'

/**
 * Eleven digits starting with 1, with no spaces or country prefix.
 */
const MOBILE = /^1\d{10}$/
const SCENES: readonly VerifyScene[] = ['register', 'modifyPasswd']
const MIN_PASSWORD = 6

function checkedMobile(mobile: string): string {
  if (!MOBILE.test(mobile)) throw new ApiFailure('手机号格式不正确')
  return mobile
}

/** A password exactly as typed (never trimmed); refuses an empty one. */
function passwordParam(call: Call): string {
  const passwd = call.raw.passwd ?? ''
  if (!passwd) throw new ApiFailure('密码不能为空')
  return passwd
}

/**
 * Applies to newly chosen passwords only. Login and bindUserMobile use passwordParam alone, since
 * there the text is compared with the stored hash.
 */
function checkedPassword(passwd: string): string {
  if (passwd.length < MIN_PASSWORD) throw new ApiFailure(`密码长度不能少于${MIN_PASSWORD}位`)
  if (passwd.length > 64) throw new ApiFailure('密码过长')
  return passwd
}

interface UserRow {
  uid: number
  mobile: string
  passwordHash: string
  nickName: string
  avatar: string
  sign: string
}

function findUserByMobile(call: Call, mobile: string): UserRow | undefined {
  return call.sql<[string], UserRow>('SELECT * FROM users WHERE mobile = ?').get(mobile)
}

function profileOf(call: Call, uid: number): UserProfile | undefined {
  return call
    .sql<[number], UserProfile>('SELECT uid, avatar, nickName, mobile, sign FROM users WHERE uid = ?')
    .get(uid)
}

/** "138****8000": another user's number is never shown whole. */
function maskMobile(mobile: string): string {
  // The first three and last four digits stay, and a text of any other length gives '' rather than
  // a partly masked one.
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : ''
}

/**
 * The SQL must name its result n and take the uid as its single parameter.
 */
function count(call: Call, sql: string, uid: number): number {
  return (call.sql<[number], { n: number }>(sql).get(uid) as { n: number }).n
}

/**
 * One LoginLimits per database, created on first use and shared by later calls. The weak key lets
 * a database that is no longer used be collected together with its limits.
 */
const loginLimits = new WeakMap<Db, LoginLimits>()

function limitsOf(call: Call): LoginLimits {
  let limits = loginLimits.get(call.db)
  if (!limits) loginLimits.set(call.db, (limits = new LoginLimits(call.db)))
  return limits
}

/**
 * These names are put into the UPDATE text of updateUserProfile, so each must be a column of
 * users. A name added here without its own branch in checkedProfileValue would be checked by the
 * rule for sign.
 */
const PROFILE_FIELDS = ['avatar', 'nickName', 'sign'] as const
type ProfileField = (typeof PROFILE_FIELDS)[number]
const MAX_NICKNAME = 20
const MAX_SIGN = 60

/** The profile field's value as it is stored, or a refusal the user reads. */
function checkedProfileValue(field: ProfileField, value: string): string {
  if (field === 'avatar') {
    const path = uploadedPicturePath(value)
    if (!path) throw new ApiFailure('头像图片无效，请重新上传')
    return path
  }
  // Applies to nickName and sign, and refuses line breaks and tabs too, because they sort below
  // the space.
  if ([...value].some((char) => char < ' ' || char === '\u007f')) throw new ApiFailure('不能包含控制字符')
  if (field === 'nickName') {
    const name = visibleName(value)
    // Trimming serves the emptiness test only; the name is stored as visibleName returned it.
    if (!name.trim()) throw new ApiFailure('昵称不能为空')
    // Spreading counts code points, not UTF-16 units, so an emoji such as 😀 counts as 1 where
    // length would say 2.
    if ([...name].length > MAX_NICKNAME) throw new ApiFailure(`昵称不能超过${MAX_NICKNAME}个字`)
    return name
  }
  // An empty text passes, which is how a user clears the signature.
  if ([...value].length > MAX_SIGN) throw new ApiFailure(`个性签名不能超过${MAX_SIGN}个字`)
  return value
}

export const accountHandlers: HandlerMap<keyof AccountMethods> = {
  async loginWithMobile(call) {
    // No account has a number outside the rule: such a text is refused before anything is counted.
    const mobile = checkedMobile(call.text('mobile', '手机号'))
    const passwd = passwordParam(call)
    const limits = limitsOf(call)
    // Runs before the lookup and the password check, so a refusal here costs neither.
    limits.check(mobile, call.clientAddress)
    const user = findUserByMobile(call, mobile)
    // An unknown number also goes through an awaited check and ends in the same message as a wrong
    // password, so the reply does not tell the two apart.
    const matches = user
      ? await verifyPassword(passwd, user.passwordHash)
      : await verifyAgainstNoAccount(passwd)
    if (!user || !matches) {
      limits.failed(mobile, call.clientAddress)
      throw new ApiFailure('手机号或密码错误')
    }
    limits.succeeded(mobile, call.clientAddress)
    // Every login gets its own token row and leaves earlier ones in place, so an account can be
    // logged in on several devices at once.
    const token = randomHex128()
    call
      .sql('INSERT INTO tokens (token, uid, created_at) VALUES (?, ?, ?)')
      .run(token, user.uid, formatDateTime())
    return {
      token,
      uid: user.uid,
      mobile: user.mobile,
      nickName: user.nickName,
      avatar: user.avatar,
      sign: user.sign,
    }
  },

  requestVerifyCode(call) {
    const mobile = checkedMobile(call.text('mobile', '手机号'))
    // The cast proves nothing at run time; the includes test on the next line does.
    const scene = call.text('scene', '场景') as VerifyScene
    if (!SCENES.includes(scene)) throw new ApiFailure('验证码场景无效')
    // Registering needs a free number, while modifyPasswd needs a registered one. bindUserMobile
    // also consumes a modifyPasswd code, so its code is requested under that scene too.
    const registered = findUserByMobile(call, mobile) !== undefined
    if (scene === 'register' && registered) throw new ApiFailure('该手机号已注册，请直接登录')
    if (scene === 'modifyPasswd' && !registered) throw new ApiFailure('该手机号尚未注册')
    call.sms.send(mobile, scene, call.clientAddress)
    return null
  },

  async registeWithMobile(call) {
    const mobile = checkedMobile(call.text('mobile', '手机号'))
    const passwd = checkedPassword(passwordParam(call))
    const verifyCode = call.text('verifyCode', '验证码')
    // Spares the hashing when the number is already taken. The same test comes again below because
    // another request may register the number during the await.
    if (findUserByMobile(call, mobile)) throw new ApiFailure('该手机号已注册，请直接登录')
    // Hashed before the checks that follow, which then run with the insert in one go.
    const passwordHash = await hashPassword(passwd)
    if (findUserByMobile(call, mobile)) throw new ApiFailure('该手机号已注册，请直接登录')
    // The account, its wallet and the code's use are written together or not at all.
    call.sms.consume(mobile, 'register', verifyCode, () => {
      const { lastInsertRowid } = call
        .sql('INSERT INTO users (mobile, passwordHash, nickName, created_at) VALUES (?, ?, ?, ?)')
        .run(mobile, passwordHash, `体验社用户${mobile.slice(-4)}`, formatDateTime())
      // The new row's id is the uid, which ties the wallet to the account.
      call.sql('INSERT INTO wallets (uid) VALUES (?)').run(lastInsertRowid)
    })
    return null
  },

  async updateUserPasswd(call) {
    const mobile = call.text('mobile', '手机号')
    const passwd = checkedPassword(passwordParam(call))
    const verifyCode = call.text('verifyCode', '验证码')
    const passwordHash = await hashPassword(passwd)
    // Read after the hashing, so no await lies between this lookup and the write.
    const user = findUserByMobile(call, mobile)
    if (!user) throw new ApiFailure('该手机号尚未注册')
    // A logged-in caller may only change its own password.
    if (call.tokenUserId !== null && call.tokenUserId !== user.uid) {
      throw new ApiFailure('无权操作其他用户的数据')
    }
    call.sms.consume(mobile, 'modifyPasswd', verifyCode, () => {
      call.sql('UPDATE users SET passwordHash = ? WHERE uid = ?').run(passwordHash, user.uid)
      // Every login of the account ends with the old password.
      call.sql('DELETE FROM tokens WHERE uid = ?').run(user.uid)
    })
    return null
  },

  async bindUserMobile(call) {
    const uid = call.userId()
    const mobile = checkedMobile(call.text('mobile', '新手机号'))
    const verifyCode = call.text('verifyCode', '验证码')
    const passwd = passwordParam(call)
    const user = call.sql<[number], UserRow>('SELECT * FROM users WHERE uid = ?').get(uid)
    if (!user) throw new ApiFailure('用户不存在')
    // The old number is optional: when it is missing or blank the comparison is skipped.
    const oldMobile = call.optText('oldMobile')?.trim()
    if (oldMobile && oldMobile !== user.mobile) throw new ApiFailure('原手机号不正确')
    if (!(await verifyPassword(passwd, user.passwordHash))) throw new ApiFailure('密码错误')
    if (mobile === user.mobile) throw new ApiFailure('新手机号与原手机号相同')
    // Placed after the awaited password check, so the number is tested right before the update.
    if (findUserByMobile(call, mobile)) throw new ApiFailure('该手机号已被其他账号使用')
    // The code is looked up under the account's current number, not the new one, so it must have
    // been requested for the current number.
    call.sms.consume(user.mobile, 'modifyPasswd', verifyCode, () => {
      call.sql('UPDATE users SET mobile = ? WHERE uid = ?').run(mobile, uid)
    })
    return null
  },

  getUserProfileByUid(call) {
    const own = call.tokenUserId
    const raw = call.optInt('uid')
    // A missing uid and -1 both mean the caller's own profile. Only that case needs a login; with
    // an explicit uid, a visitor without a token gets the profile with the number masked.
    const uid = raw === undefined || raw === -1 ? own : raw
    if (uid === null) throw new ApiFailure('请先登录')
    const profile = profileOf(call, uid)
    if (!profile) throw new ApiFailure('用户不存在')
    return uid === own ? profile : { ...profile, mobile: maskMobile(profile.mobile) }
  },

  getUserMoreDetail(call) {
    const uid = call.userId()
    const figures = call
      .sql<[{ uid: number }], Omit<UserMoreDetail, 'cashBalance'> & { cashCents: number }>(
        `SELECT
           (SELECT COUNT(*) FROM house_favorites WHERE uid = @uid) AS houseCollectCount,
           (SELECT COUNT(*) FROM item_favorites WHERE uid = @uid) AS itemCollectCount,
           (SELECT COUNT(*) FROM article_collections WHERE uid = @uid) AS articleCollectCount,
           (SELECT COUNT(*) FROM system_messages) AS systemMessageCount,
           (SELECT COUNT(*) FROM user_messages WHERE uid = @uid) AS userMessageCount,
           (SELECT COUNT(*) FROM item_orders WHERE uid = @uid AND status = 0) AS unpaidOrderCount,
           (SELECT COUNT(*) FROM item_orders WHERE uid = @uid AND status = 1) AS paidOrderCount,
           (SELECT COUNT(*) FROM item_orders WHERE uid = @uid AND status = 2) AS unAcceptOrderCount,
           (SELECT COUNT(*) FROM item_orders WHERE uid = @uid AND status = 3) AS unAssetOrderCount,
           (SELECT COUNT(*) FROM follows WHERE masterUid = @uid) AS fansCount,
           (SELECT COUNT(*) FROM follows WHERE uid = @uid) AS followCount,
           COALESCE((SELECT cashBalance FROM wallets WHERE uid = @uid), 0) AS cashCents,
           COALESCE((SELECT expCoinBalance FROM wallets WHERE uid = @uid), 0) AS expCoinBalance`,
      )
      .get({ uid }) as Omit<UserMoreDetail, 'cashBalance'> & { cashCents: number }
    // Takes the two wallet amounts out, because they leave as converted values: cash from cents to
    // yuan, coins as text. The counters pass through unchanged.
    const { cashCents, expCoinBalance, ...counters } = figures
    return {
      ...counters,
      cashBalance: centsToYuan(cashCents),
      expCoinBalance: String(expCoinBalance),
    }
  },

  updateUserProfile(call) {
    const uid = call.userId()
    // An empty string counts as sent, only undefined does not, so a field can be submitted blank
    // and judged by its own rule.
    const sent = PROFILE_FIELDS.filter((field) => call.raw[field] !== undefined)
    const [field] = sent
    if (sent.length !== 1 || !field) throw new ApiFailure('每次只能修改一项资料')
    const value = checkedProfileValue(field, call.raw[field] ?? '')
    // The column name comes from the fixed list above, never from the request.
    call.sql(`UPDATE users SET ${field} = ? WHERE uid = ?`).run(value, uid)
    return null
  },

  getUserMessageList(call) {
    const uid = call.userId()
    const paging = call.page(15)
    // The id breaks ties between messages with the same created_at; without it, rows could repeat
    // or go missing between pages.
    const rows = call
      .sql(
        `SELECT id, iconUrl, title, messageType, created_at FROM user_messages
         WHERE uid = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(uid, paging.pageSize, paging.offset) as AccountMethods['getUserMessageList']['data']['rs']
    const total = count(call, 'SELECT COUNT(*) AS n FROM user_messages WHERE uid = ?', uid)
    return pagedList(rows, total, paging)
  },
}
