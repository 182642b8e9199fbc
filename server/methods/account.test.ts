/*
 * Exercises the account methods end to end: login, registration with SMS codes, credential
 * changes, profiles and the login throttle. Each test gets a fresh server, takes an anonymous or
 * user token from it and sends that token with its calls, then compares the reply's result and
 * detail, or reads the database directly where a reply cannot show what was stored. Verification
 * codes come from the server's outbox, so a code has to be requested before it can be read.
 * Expected numbers rest on the seeded data, in which uid 1 is the demo user.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VerifyScene } from '../../src/api/contract'
import { join } from 'node:path'
import { buildServer } from '../app'
import { expectOk, freshServer, restarted, type TestServer } from '../test-support'

/**
 * Held in a variable rather than a constant because the restart test puts a new server in its
 * place.
 */
let server: TestServer
beforeEach(async () => {
  server = await freshServer()
})
// Reads the variable when the hook runs, so after a restart it closes the replacement and not the
// server the test began with.
afterEach(() => server.close())

/**
 * Must be absent from the seeded users: registration has to succeed with it, and one case expects
 * it to be refused as not registered.
 */
const NEW_MOBILE = '13912345678'

/**
 * Asserts that the code was issued but hands back the registration reply unchecked, so the caller
 * decides what to expect. The code is requested and used under the same anonymous token.
 */
async function register(mobile = NEW_MOBILE, passwd = 'secret99') {
  const token = await server.anonymousToken()
  expect((await server.call('requestVerifyCode', { mobile, scene: 'register' }, token)).result).toBe(0)
  const verifyCode = await server.outboxCode(mobile)
  return server.call('registeWithMobile', { mobile, passwd, verifyCode }, token)
}

describe('login', () => {
  it('logs the demo user in with a fresh user token and the user record', async () => {
    const anonymous = await server.anonymousToken()
    const reply = await server.call(
      'loginWithMobile',
      { mobile: '13800138000', passwd: 'qivo1234' },
      anonymous,
    )
    expect(reply.result).toBe(0)
    expect(reply.data).toMatchObject({ uid: 1, mobile: '13800138000', nickName: '体验社小王' })
    expect(reply.data.token).toMatch(/^[0-9a-f]{32}$/)
    // Logging in has to issue a new token instead of promoting the anonymous one the call was made
    // with.
    expect(reply.data.token).not.toBe(anonymous)
    expect(reply.data).not.toHaveProperty('passwordHash')
  })

  // Both cases share one detail, so a refusal does not tell whether the number has an account.
  it.each([
    ['a wrong password', '13800138000', 'qivo12345'],
    ['an unknown number', '13000000000', 'qivo1234'],
  ])('refuses %s with the same detail', async (_, mobile, passwd) => {
    const reply = await server.call('loginWithMobile', { mobile, passwd }, await server.anonymousToken())
    expect(reply).toMatchObject({ result: 1, detail: '手机号或密码错误' })
  })
})

describe('registration and SMS codes', () => {
  it('registers with the code from the outbox; the password is kept exactly as typed', async () => {
    // The outer spaces would be lost to trimming, and the ampersand, equals sign and Chinese
    // characters would suffer from careless form encoding or decoding.
    const passwd = ' a&b=c 密码 '
    expect((await register(NEW_MOBILE, passwd)).result).toBe(0)
    // Had registration or login trimmed the password, this shorter form would be accepted.
    await expect(server.login(NEW_MOBILE, passwd.trim())).rejects.toThrow('手机号或密码错误')
    const { uid } = await server.login(NEW_MOBILE, passwd)
    expect(uid).toBeGreaterThan(1)
  })

  it('issues 6-digit codes, at most one per number and scene per 60 s', async () => {
    const token = await server.anonymousToken()
    const ask = (scene: VerifyScene) => server.call('requestVerifyCode', { mobile: NEW_MOBILE, scene }, token)
    expect((await ask('register')).result).toBe(0)
    expect(await server.outboxCode(NEW_MOBILE)).toMatch(/^\d{6}$/)
    const again = await ask('register')
    expect(again.result).toBe(1)
    // The seconds are matched as a pattern because the remaining wait depends on how long the
    // calls before took.
    expect(again.detail).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/)
  })

  it.each([
    ['a wrong code', true, '验证码错误'],
    ['no code requested', false, '请先获取短信验证码'],
  ])('refuses registration with %s', async (_, requested, detail) => {
    const token = await server.anonymousToken()
    let verifyCode = '123456'
    if (requested) {
      await server.call('requestVerifyCode', { mobile: NEW_MOBILE, scene: 'register' }, token)
      // Picks a code certain to differ from the issued one: normally six zeros, but six ones if
      // the outbox happens to hold six zeros. A fixed guess could, rarely, be right and fail the
      // test.
      verifyCode = (await server.outboxCode(NEW_MOBILE)) === '000000' ? '111111' : '000000'
    }
    const reply = await server.call(
      'registeWithMobile',
      { mobile: NEW_MOBILE, passwd: 'secret99', verifyCode },
      token,
    )
    expect(reply).toMatchObject({ result: 1, detail })
  })

  it('leaves the code valid when the account cannot be written, so that the retry registers', async () => {
    const token = await server.anonymousToken()
    await server.call('requestVerifyCode', { mobile: NEW_MOBILE, scene: 'register' }, token)
    const verifyCode = await server.outboxCode(NEW_MOBILE)
    // The wallet row fails after the user row went in: nothing of the registration may stay.
    server.db.exec(
      `CREATE TRIGGER wallet_fails BEFORE INSERT ON wallets BEGIN SELECT RAISE(ABORT, 'disk'); END`,
    )
    const params = { mobile: NEW_MOBILE, passwd: 'secret99', verifyCode }
    // The trigger's own error text must not reach the client, which gets the general busy message
    // instead.
    expect((await server.call('registeWithMobile', params, token)).detail).toBe('服务器繁忙，请稍后再试')
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM users WHERE mobile = ?').get(NEW_MOBILE)).toEqual({
      n: 0,
    })
    server.db.exec('DROP TRIGGER wallet_fails')
    // Sends the very same parameters, code included. This passes only if the failed attempt did
    // not use the code up, which means that consuming it is undone together with the user row.
    await expectOk(server.call('registeWithMobile', params, token))
    // The join yields a row only where user and wallet both exist, so a count of 1 rules out a
    // user without a wallet as well as a duplicate.
    expect(
      server.db
        .prepare('SELECT COUNT(*) AS n FROM users u JOIN wallets w USING (uid) WHERE u.mobile = ?')
        .get(NEW_MOBILE),
    ).toEqual({ n: 1 })
  })

  it('keeps the outbox across a restart of the back end', async () => {
    await server.call(
      'requestVerifyCode',
      { mobile: NEW_MOBILE, scene: 'register' },
      await server.anonymousToken(),
    )
    const code = await server.outboxCode(NEW_MOBILE)
    // The first instance is closed before a second one opens the same data directory, so what is
    // found afterwards was read back from disk and not from shared memory.
    await server.app.close()
    // Inside this test the name hides the imported helper. The server is built directly here, with
    // development mode on for the outbox route read below.
    const restarted = await buildServer({
      dataDir: server.dataDir,
      distDir: join(server.dataDir, 'none'),
      dev: true,
    })
    const outbox = await restarted.app.inject({ url: `/dev/sms?mobile=${NEW_MOBILE}` })
    // Comparing with a one-element array also checks that the restart neither lost nor repeated
    // the entry. The other fields of the entry are left open.
    expect(outbox.json().codes).toEqual([
      expect.objectContaining({ mobile: NEW_MOBILE, scene: 'register', code }),
    ])
    // The shared hook knows nothing of this second instance, so the test closes it itself.
    await restarted.app.close()
  })

  it('refuses a code that has expired after 5 minutes', async () => {
    const token = await server.anonymousToken()
    await server.call('requestVerifyCode', { mobile: NEW_MOBILE, scene: 'register' }, token)
    const verifyCode = await server.outboxCode(NEW_MOBILE)
    // Puts the expiry one millisecond into the past instead of waiting five minutes. Without a
    // WHERE it touches all stored codes, which does no harm on a fresh server.
    server.db.prepare('UPDATE sms_codes SET expiresAt = ?').run(Date.now() - 1)
    const reply = await server.call(
      'registeWithMobile',
      { mobile: NEW_MOBILE, passwd: 'secret99', verifyCode },
      token,
    )
    expect(reply.detail).toBe('验证码已过期，请重新获取')
  })

  it.each([
    ['a registered number for registration', '13800138000', 'register', '该手机号已注册，请直接登录'],
    ['an unknown number for a password change', NEW_MOBILE, 'modifyPasswd', '该手机号尚未注册'],
    ['a malformed number', '1380013800', 'register', '手机号格式不正确'],
  ])('refuses a code for %s', async (_, mobile, scene, detail) => {
    const reply = await server.call(
      'requestVerifyCode',
      { mobile, scene: scene as VerifyScene },
      await server.anonymousToken(),
    )
    expect(reply).toMatchObject({ result: 1, detail })
    // A refusal has to come before a code is made: the outbox must hold nothing for the number.
    expect(await server.outboxCode(mobile)).toBeUndefined()
  })
})

describe('credential changes', () => {
  it('replaces the password with a code and ends the old logins', async () => {
    const { token } = await server.login()
    await server.call('requestVerifyCode', { mobile: '13800138000', scene: 'modifyPasswd' }, token)
    const verifyCode = await server.outboxCode('13800138000')
    const reply = await server.call(
      'updateUserPasswd',
      { mobile: '13800138000', passwd: 'newpass66', verifyCode },
      token,
    )
    expect(reply.result).toBe(0)
    // The token that made the change is ended too, so a client has to log in again after changing
    // its password.
    expect((await server.call('getUserMoreDetail', { uid: 1 }, token)).errCode).toBe('ERROR_TOKEN')
    await expect(server.login('13800138000', 'qivo1234')).rejects.toThrow('手机号或密码错误')
    expect((await server.login('13800138000', 'newpass66')).uid).toBe(1)
  })

  it("refuses a logged-in user changing another account's password", async () => {
    await register()
    const { token } = await server.login(NEW_MOBILE, 'secret99')
    // No code was ever requested for the other number, so this detail shows that ownership is
    // checked before the code.
    const reply = await server.call(
      'updateUserPasswd',
      { mobile: '13800138000', passwd: 'hijacked1', verifyCode: '123456' },
      token,
    )
    expect(reply).toMatchObject({ result: 1, detail: '无权操作其他用户的数据' })
  })

  it('rebinds the mobile with the code sent to the current number and the password', async () => {
    const { token, uid } = await server.login()
    // The code goes to the number being given up, not to the new one, so it proves control of the
    // current number.
    await server.call('requestVerifyCode', { mobile: '13800138000', scene: 'modifyPasswd' }, token)
    const verifyCode = await server.outboxCode('13800138000')
    const params = { uid, mobile: NEW_MOBILE, verifyCode, oldMobile: '13800138000' }
    const wrong = await server.call('bindUserMobile', { ...params, passwd: 'nope1234' }, token)
    expect(wrong.detail).toBe('密码错误')
    // Reuses the code from the refused attempt: a wrong password must not consume it.
    const reply = await server.call('bindUserMobile', { ...params, passwd: 'qivo1234' }, token)
    expect(reply.result).toBe(0)
    // The same uid and password under the new number show that the account was moved and not
    // created again.
    expect((await server.login(NEW_MOBILE, 'qivo1234')).uid).toBe(1)
  })

  it('refuses rebinding to a number that another account uses', async () => {
    // Takes the number for a second account, so that the rebinding below collides with it.
    await register()
    const { token, uid } = await server.login()
    await server.call('requestVerifyCode', { mobile: '13800138000', scene: 'modifyPasswd' }, token)
    // Code, old number and password are all valid here, which leaves the taken number as the
    // reason to refuse.
    const reply = await server.call(
      'bindUserMobile',
      {
        uid,
        mobile: NEW_MOBILE,
        verifyCode: await server.outboxCode('13800138000'),
        oldMobile: '13800138000',
        passwd: 'qivo1234',
      },
      token,
    )
    expect(reply.detail).toBe('该手机号已被其他账号使用')
  })
})

describe('acting for a user', () => {
  // The const assertion keeps the names as literal types instead of plain strings, so that they
  // stay valid method names for the typed call.
  it.each(['getUserMoreDetail', 'getUserMessageList', 'bindUserMobile'] as const)(
    '%s refuses a uid that is not the token user',
    async (method) => {
      const { token } = await server.login()
      const reply = await server.call(
        method,
        { uid: 2, pageIndex: 1, pageSize: 1, mobile: NEW_MOBILE, verifyCode: '1', passwd: 'x' },
        token,
      )
      expect(reply).toMatchObject({ result: 1, detail: '无权操作其他用户的数据' })
    },
  )

  it('asks an anonymous caller to log in', async () => {
    const reply = await server.call('getUserMoreDetail', {}, await server.anonymousToken())
    expect(reply).toMatchObject({ result: 1, detail: '请先登录' })
  })

  it("shows another user's profile with the number masked", async () => {
    const { token } = await server.login()
    const own = await server.call('getUserProfileByUid', { uid: 1 }, token)
    expect(own.data).toMatchObject({ nickName: '体验社小王', mobile: '13800138000' })
    expect(own.data.avatar).toMatch(/^http:\/\/localhost(:\d+)?\/img\/avatar\//)
    const other = await server.call('getUserProfileByUid', { uid: 101 }, token)
    // Another user's number keeps its first three and last four digits, while the owner sees the
    // own number in full above.
    expect(other.data).toMatchObject({ nickName: '木子设计', mobile: '136****0101' })
  })
})

describe('user centre figures', () => {
  it("counts the demo user's collections, follows, fans, orders and balances", async () => {
    const { token, uid } = await server.login()
    const { data } = await server.call('getUserMoreDetail', { uid }, token)
    // These figures follow from the seeded data and have to change with it. Balances are strings,
    // the cash one with two decimals.
    expect(data).toMatchObject({
      itemCollectCount: 13,
      houseCollectCount: 16,
      articleCollectCount: 17,
      followCount: 11,
      fansCount: 25,
      unpaidOrderCount: 4,
      paidOrderCount: 2,
      unAcceptOrderCount: 2,
      unAssetOrderCount: 2,
      cashBalance: '1288.00',
      expCoinBalance: '2600',
    })
  })

  it('lists user messages newest first, paged, with the total', async () => {
    const { token, uid } = await server.login()
    const first = await server.call('getUserMessageList', { uid, pageIndex: 1, pageSize: 1 }, token)
    expect(first.data.rs).toHaveLength(1)
    expect(first.data.rs[0]!.title).toBe('您的订单已发货：光影灯饰，请注意查收')
    expect(first.data).toMatchObject({ count: 18, pageCount: 18 })
    const page2 = await server.call('getUserMessageList', { uid, pageIndex: 2, pageSize: 15 }, token)
    // With 18 messages and 15 to a page, the second page holds the remaining 3.
    expect(page2.data.rs).toHaveLength(3)
    const dates = page2.data.rs.map((row) => row.created_at)
    // Sorts a copy, because sort works in place and would otherwise change the array it is
    // compared with. The comparison is by text.
    expect([...dates].sort().reverse()).toEqual(dates)
  })
})

describe('login throttle', () => {
  it('pauses logins of a number after 10 wrong passwords, even with the right one', async () => {
    const token = await server.anonymousToken()
    for (let i = 0; i < 10; i++) {
      await server.call('loginWithMobile', { mobile: '13800138000', passwd: `wrong${i}` }, token)
    }
    // The ten failures reach both the number's limit and the address's limit. The number is
    // checked first, so its 15-minute pause is the one reported, and the right password is not
    // looked at.
    const reply = await server.call('loginWithMobile', { mobile: '13800138000', passwd: 'qivo1234' }, token)
    expect(reply.detail).toBe('密码错误次数过多，请15分钟后再试')
  })

  // Takes a new anonymous token for each try, so what the limits count is tied to the address and
  // number, not to a token.
  const loginFrom = async (from: string, mobile: string, passwd: string) =>
    server.call('loginWithMobile', { mobile, passwd }, await server.anonymousToken(), {}, from)
  const failuresKept = () =>
    (server.db.prepare('SELECT COUNT(*) AS n FROM login_failures').get() as { n: number }).n

  it.each([
    ['900 000 characters', '1'.repeat(900_000)],
    ['ten digits', '1380013800'],
    ['letters', '1380013800x'],
  ])('refuses a number of %s before counting it, and keeps nothing of it', async (_, mobile) => {
    for (let i = 0; i < 3; i++) {
      expect(await loginFrom('10.0.0.1', mobile, 'qivo1234')).toMatchObject({ detail: '手机号格式不正确' })
    }
    // The format check has to run before a failure is recorded; otherwise a 900,000-character
    // number would be stored with each try.
    expect(failuresKept()).toBe(0)
  })

  it('limits the failed logins of one address across numbers, not those of other addresses', async () => {
    for (let i = 0; i < 10; i++) {
      // Gives ten different 11-digit numbers, 13910000000 to 13910000009. With one failure each,
      // none nears its own limit, while the address reaches 10.
      const mobile = `1391000${String(i).padStart(4, '0')}`
      expect(await loginFrom('10.0.0.2', mobile, 'common123')).toMatchObject({ detail: '手机号或密码错误' })
    }
    // The wait runs from the oldest failure and is rounded up: if that is 2 seconds old, 3598
    // seconds remain, giving 60 minutes. The test relies on the ten tries taking less than a
    // minute.
    expect(await loginFrom('10.0.0.2', '13800138000', 'qivo1234')).toMatchObject({
      result: 1,
      detail: '登录失败次数过多，请60分钟后再试',
    })
    expect(await loginFrom('10.0.0.3', '13800138000', 'qivo1234')).toMatchObject({ result: 0 })
  })

  it('locks a number against the addresses that failed on it, never against its owner elsewhere', async () => {
    // ten strangers, one wrong password each
    for (let i = 0; i < 10; i++) await loginFrom(`10.0.1.${i}`, '13800138000', `guess${i}`)
    // This address failed once, but the number has 10 failures in all, and one of its own is
    // enough to be held back.
    expect(await loginFrom('10.0.1.0', '13800138000', 'qivo1234')).toMatchObject({
      detail: '密码错误次数过多，请15分钟后再试',
    })
    // An address without a failure on this number passes even though the total is 10. Its success
    // deletes the failures of its own address alone, so the ten others still count in the next
    // steps.
    expect(await loginFrom('10.0.2.1', '13800138000', 'qivo1234')).toMatchObject({ result: 0 })
    // a further stranger still gets one wrong answer, then is locked out too
    expect(await loginFrom('10.0.1.99', '13800138000', 'guess')).toMatchObject({ detail: '手机号或密码错误' })
    // The wrong answer just given raised the total to 11 and gave this address its first failure,
    // so now both conditions of the lock hold.
    expect(await loginFrom('10.0.1.99', '13800138000', 'qivo1234')).toMatchObject({
      detail: '密码错误次数过多，请15分钟后再试',
    })
    // the pause ends
    server.db.prepare('UPDATE login_failures SET at = at - ?').run(15 * 60_000)
    // Moved back 15 minutes, the failures fall outside the number's window. They still count in
    // the hour-long address window, but this address has just one there.
    expect(await loginFrom('10.0.1.0', '13800138000', 'qivo1234')).toMatchObject({ result: 0 })
  })

  it('keeps the login pause and the SMS limit of an address over a restart', async () => {
    for (let i = 0; i < 10; i++) await loginFrom('10.0.3.1', '13800138000', `wrong${i}`)
    const token = await server.anonymousToken()
    for (let i = 0; i < 10; i++) {
      // A different number each time keeps the limit of one code per number and scene out of play,
      // so the ten requests count against the address alone.
      const mobile = `1392000${String(i).padStart(4, '0')}`
      const sent = await server.call(
        'requestVerifyCode',
        { mobile, scene: 'register' },
        token,
        {},
        '10.0.3.2',
      )
      // The second argument is the message shown on failure, so a refused request reports its
      // reason.
      expect(sent.result, sent.detail).toBe(0)
    }
    // Reassigning the shared variable makes the calls below, and the closing hook, use the
    // restarted server.
    server = await restarted(server)
    expect(await loginFrom('10.0.3.1', '13800138000', 'qivo1234')).toMatchObject({
      detail: '密码错误次数过多，请15分钟后再试',
    })
    // A number not asked for before and a new token leave the address as the one thing carried
    // over from the earlier requests.
    const refused = await server.call(
      'requestVerifyCode',
      { mobile: '13920009999', scene: 'register' },
      await server.anonymousToken(),
      {},
      '10.0.3.2',
    )
    expect(refused.detail).toBe('获取验证码次数过多，请60分钟后再试')
  })
})

describe('profile updates', () => {
  const profile = async (token: string) => (await server.call('getUserProfileByUid', { uid: 1 }, token)).data

  it('strips the bidirectional controls and zero-width characters a name could pose with', async () => {
    const { token } = await server.login()
    // The escapes are a right-to-left override and a zero-width space, written as escapes because
    // they would be invisible in the source.
    await expectOk(server.call('updateUserProfile', { uid: 1, nickName: '\u202E王小\u200B明' }, token))
    expect((await profile(token)).nickName).toBe('王小明')
    // A name made up of such characters alone is empty once they are stripped, so the emptiness
    // check has to come after the stripping.
    expect(await server.call('updateUserProfile', { uid: 1, nickName: '\u200B\u202E' }, token)).toMatchObject(
      {
        result: 1,
        detail: '昵称不能为空',
      },
    )
  })

  it('stores the one field sent, exactly as typed, and leaves the others', async () => {
    const { token } = await server.login()
    const before = await profile(token)
    expect((await server.call('updateUserProfile', { uid: 1, nickName: 'A&B 100%' }, token)).result).toBe(0)
    // An empty signature is a value to store, unlike a field that was not sent.
    expect((await server.call('updateUserProfile', { uid: 1, sign: '' }, token)).result).toBe(0)
    expect(await profile(token)).toEqual({ ...before, nickName: 'A&B 100%', sign: '' })
  })

  it('takes an uploaded picture as the avatar and answers it on the address the client reached', async () => {
    const { token } = await server.login()
    const url = await server.uploadPicture()
    expect((await server.call('updateUserProfile', { uid: 1, avatar: url }, token)).result).toBe(0)
    const stored = server.db.prepare('SELECT avatar FROM users WHERE uid = 1').get() as { avatar: string }
    // The path alone is stored, without the host, so the picture stays valid when the server is
    // reached under another address. The profile reply adds the host again.
    expect(stored.avatar).toBe(new URL(url).pathname)
    expect((await profile(token)).avatar).toBe(url)
  })

  // The long texts are one character over their limits, 21 and 61. The last avatar begins like an
  // upload path but names no stored picture, so a matching prefix must not be enough.
  it.each([
    ['no field', {}, '每次只能修改一项资料'],
    ['two fields at once', { nickName: '甲', sign: '乙' }, '每次只能修改一项资料'],
    ['an empty nickname', { nickName: ' ' }, '昵称不能为空'],
    ['a nickname over 20 characters', { nickName: '长'.repeat(21) }, '昵称不能超过20个字'],
    ['a signature over 60 characters', { sign: '长'.repeat(61) }, '个性签名不能超过60个字'],
    ['an avatar from elsewhere', { avatar: 'https://tracker.example/a.png' }, '头像图片无效，请重新上传'],
    ['an avatar of no stored picture', { avatar: '/uploads/../qivo.sqlite' }, '头像图片无效，请重新上传'],
  ])('refuses %s and changes nothing', async (_, fields, detail) => {
    const { token } = await server.login()
    const before = await profile(token)
    const reply = await server.call('updateUserProfile', { uid: 1, ...fields }, token)
    expect(reply).toMatchObject({ result: 1, detail })
    // Comparing the whole profile also catches a partial write, such as one of two fields being
    // stored before the refusal.
    expect(await profile(token)).toEqual(before)
  })

  it('refuses a visitor and another user’s uid', async () => {
    expect(
      await server.call('updateUserProfile', { nickName: '路人' }, await server.anonymousToken()),
    ).toMatchObject({ result: 1, detail: '请先登录' })
    const { token } = await server.login()
    expect(await server.call('updateUserProfile', { uid: 2, nickName: '冒名' }, token)).toMatchObject({
      result: 1,
      detail: '无权操作其他用户的数据',
    })
  })
})
