/**
 * `npm run test:crash`: the reference back end killed with SIGKILL at random moments while phones
 * register, submit goods trades and pay them (and top up), then restarted on the same data folder.
 * After every kill the database must hold each account, trade, order, order line, payment, top-up
 * and balance change whole or not at all (`crash-checks.ts`), and each phone retries what was cut
 * off with the same input until its road is done: a retried submission finds the first trade or
 * makes it, never two. The kill moments come from a seeded random, printed, that `CRASH_SEED`
 * replays. Prints the figures and exits 1 on any broken record or road.
 */
import { randomInt } from 'node:crypto'
import { mkdtempSync, rmSync, watch } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { loadSettings } from '../server/config'
import { orderKey } from '../server/order-signing'
import { ApiClient } from './api-client'
import { freePort, spawnServer, type ChildServer } from './child-server'
import { baselineOf, classify, databaseProblems, type Baseline, type InFlight } from './crash-checks'

const SEED = Number(process.env.CRASH_SEED ?? randomInt(2 ** 31))
const TARGET = Number(process.env.CRASH_OPERATIONS ?? 100)
const PHONES = 25
/** Uptime before a kill, in ms: long enough for work to be under way, short enough for many kills. */
const UPTIME_MS: [number, number] = [20, 250]
/** How long the killer waits, after the uptime, for a write to be under way. */
const WRITE_WAIT_MS = 300
/** A phone's pause between two calls (its user reading and tapping), in ms. */
const THINK_MS: [number, number] = [0, 40]
/** Share of starts killed before they answer (a kill during start-up, the first one's seeding included). */
const STARTUP_KILLS = 0.15

/** mulberry32: a small seeded random in [0, 1). */
function seeded(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}
const random = seeded(SEED)
const between = ([low, high]: [number, number]) => low + Math.floor(random() * (high - low))
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

console.log(`crash run: seed ${SEED} (CRASH_SEED=${SEED} replays these kill moments), ${TARGET} of each road`)
const started = performance.now()
const dataDir = mkdtempSync(join(tmpdir(), 'qivo-crash-'))
const port = await freePort()
const baseUrl = `http://127.0.0.1:${port}`
const databaseFile = join(dataDir, 'qivo.sqlite')

// The back end's life: `up` resolves while a server answers; phones wait on it after a cut.
let server: ChildServer
let up: Promise<void> = Promise.resolve()
let startupMs = 3000
async function start(): Promise<void> {
  for (;;) {
    const spawnedAt = performance.now()
    server = spawnServer({ port, dataDir })
    // The first start seeds the database: a kill there must leave a file that seeds again.
    if (random() < (baseline ? STARTUP_KILLS : 0.5)) {
      await sleep(Math.floor(random() * startupMs))
      if (server.process.exitCode === null) {
        await kill('start-up')
        continue
      }
    }
    await server.ready
    startupMs = performance.now() - spawnedAt
    return
  }
}

const figures = { kills: 0, startupKills: 0, whole: 0, absent: 0, broken: 0, retries: 0 }
const problems: string[] = []
const inFlight = new Map<number, InFlight>()

/** Kills the server, then checks the data it left and what was cut off, as a restart would find it. */
async function kill(when: 'start-up' | 'work'): Promise<void> {
  const cut = [...inFlight.values()]
  await server.stop('SIGKILL')
  figures.kills++
  if (when === 'start-up') figures.startupKills++
  let db: Database.Database
  try {
    db = new Database(databaseFile, { fileMustExist: true })
  } catch {
    return // killed before the file existed
  }
  try {
    if (!baseline) return // the first start never finished: the next one seeds afresh
    for (const problem of databaseProblems(db, baseline))
      problems.push(`after kill ${figures.kills}: ${problem}`)
    for (const operation of cut) {
      const verdict = classify(db, operation)
      figures[verdict]++
      if (process.env.CRASH_DEBUG) console.log(`    kill ${figures.kills}: ${operation.kind} ${verdict}`)
      if (verdict === 'broken')
        problems.push(`after kill ${figures.kills}: ${operation.kind} ${operation.key} half-written`)
    }
  } finally {
    db.close()
  }
}

let baseline: Baseline | undefined
{
  let resolveUp!: () => void
  up = new Promise((resolve) => (resolveUp = resolve))
  await start()
  const db = new Database(databaseFile, { readonly: true })
  baseline = baselineOf(db)
  db.close()
  resolveUp()
}

// The goods a phone may buy: on sale, with their first variant where they have variants.
const goods = (() => {
  const db = new Database(databaseFile, { readonly: true })
  const rows = db
    .prepare(
      `SELECT g.itemId, g.name, g.price, COALESCE((SELECT MIN(skuId) FROM item_skus s WHERE s.itemId = g.itemId), -1) AS skuId,
              g.spId FROM goods g WHERE g.activeFlag = 1 AND g.deleteFlag = 0 ORDER BY g.itemId`,
    )
    .all() as { itemId: number; name: string; price: number; skuId: number; spId: number }[]
  db.close()
  if (rows.length === 0) throw new Error('no goods on sale after the first start: the seed is missing')
  return rows
})()

const done = { registrations: 0, trades: 0, payments: 0, topUps: 0 }
/** Takes one more of a road when the run still wants it. */
const claim = (road: 'registrations' | 'trades' | 'payments') => done[road] < TARGET && ++done[road] > 0
/** What each phone made, to hold against the database at the end. */
const made = {
  accounts: new Map<string, string>(), // mobile → password
  trades: new Map<string, { uid: number; tradeId: number }>(), // order key → trade
  paidTrades: new Set<number>(),
  topUps: new Map<number, { uid: number; cents: number; paid: boolean }>(), // tradeId → top-up
  couponTrades: new Map<number, number>(), // tradeId → the user coupon it used
}
const DEMO = { mobile: '13800138000', passwd: 'qivo1234' }
// The demo user's coupons for goods that can be used now, with the least order sum of each.
const coupons = (() => {
  const db = new Database(databaseFile, { readonly: true })
  const rows = db
    .prepare(
      `SELECT u.id, v.spId, v.orderMinSumPrice FROM user_vouchers u JOIN merchant_vouchers v USING (voucherNo)
       JOIN users d ON d.uid = u.uid
       WHERE d.mobile = ? AND v.kind = 'item' AND v.spId IS NOT NULL AND u.usedAt IS NULL
         AND v.voucherStartTime <= datetime('now', 'localtime') AND v.voucherEndTime >= datetime('now', 'localtime')
       ORDER BY u.id`,
    )
    .all(DEMO.mobile) as { id: number; spId: number; orderMinSumPrice: number }[]
  db.close()
  return rows.filter((coupon) => goods.some((line) => line.spId === coupon.spId))
})()
const CUT = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ECONNABORTED'])
/** A connection the dying back end cut (as against a refusal it answered). */
const isCut = (error: unknown) =>
  CUT.has((error as { code?: string })?.code ?? '') || (error as Error)?.message === 'socket hang up'

/**
 * Runs one step of a road: retried with the same input when the connection is cut (the back end
 * died under it), after the back end is up again.
 */
async function step<T>(phone: number, operation: InFlight | null, send: () => Promise<T>): Promise<T> {
  await sleep(between(THINK_MS))
  for (let attempt = 0; ; attempt++) {
    await up
    if (operation) inFlight.set(phone, operation)
    try {
      const answer = await send()
      inFlight.delete(phone)
      return answer
    } catch (error) {
      inFlight.delete(phone)
      if (!isCut(error) || attempt > 1000) throw error
      figures.retries++
      await sleep(20)
    }
  }
}

type Reply<Data> = { result: number; errCode: string; detail: string; data: Data }
function expectResult<Data>(reply: Reply<Data>, what: string): Data {
  if (reply.result !== 0) throw new Error(`${what}: ${reply.detail}`)
  return reply.data
}

async function phone(index: number): Promise<void> {
  const client = new ApiClient(baseUrl, `127.0.0.${20 + index}`)
  let account: { mobile: string; passwd: string } | undefined
  let user: { token: string; uid: number } | undefined
  const call = <Data = Record<string, unknown>>(
    operation: InFlight | null,
    method: string,
    params: Record<string, string | number>,
    token: string,
  ) => step(index, operation, () => client.api<Data>(method, params, token))
  const anonymousToken = async () =>
    (await call<{ token: string }>(null, 'requestRandomToken', {}, String(Date.now()))).data.token

  // The first phone is the demo user, who holds coupons: its trades each use one.
  const couponUser = index === 0
  if (couponUser) {
    account = DEMO
    const login = expectResult(
      await call<{ token: string; uid: number }>(
        null,
        'loginWithMobile',
        { ...DEMO },
        await anonymousToken(),
      ),
      'loginWithMobile',
    )
    user = { token: login.token, uid: Number(login.uid) }
  }

  for (let round = 0; ; round++) {
    if (couponUser && (done.trades >= TARGET || coupons.length === 0)) break
    const wantRegistration = (!couponUser && claim('registrations')) || !account
    const wantTrade = claim('trades')
    const wantPayment = claim('payments')
    if (!wantRegistration && !wantTrade && !wantPayment) break
    if (wantRegistration) {
      const mobile = `139${String(SEED % 10_000).padStart(4, '0')}${String(index * 100 + round).padStart(4, '0')}`
      const passwd = `pw-${SEED}-${index}-${round}`
      const token = await anonymousToken()
      const asked = await call(null, 'requestVerifyCode', { mobile, scene: 'register' }, token)
      // A retry after a cut may find the code sent already ("too often"): the phone has it anyway.
      if (asked.result !== 0 && !asked.detail.startsWith('验证码发送过于频繁'))
        expectResult(asked, 'requestVerifyCode')
      const outbox = await step(index, null, () => client.get(`/dev/sms?mobile=${mobile}`))
      const code = (JSON.parse(outbox.body) as { codes: { code: string; scene: string }[] }).codes.find(
        (entry) => entry.scene === 'register',
      )?.code
      if (!code) throw new Error(`no code for ${mobile} in the outbox`)
      const registered = await call(
        { kind: 'register', key: mobile },
        'registeWithMobile',
        { mobile, passwd, verifyCode: code },
        token,
      )
      // The first attempt may have been written before the cut: the retry is told so, and logs in.
      if (registered.result !== 0 && registered.detail !== '该手机号已注册，请直接登录')
        expectResult(registered, 'registeWithMobile')
      made.accounts.set(mobile, passwd)
      account = { mobile, passwd }
      const login = expectResult(
        await call<{ token: string; uid: number }>(
          null,
          'loginWithMobile',
          { mobile, passwd },
          await anonymousToken(),
        ),
        'loginWithMobile',
      )
      user = { token: login.token, uid: Number(login.uid) }
    }
    if (!user) throw new Error('no user')
    const { token, uid } = user

    let tradeId: number | undefined
    if (wantTrade) {
      const coupon = couponUser ? coupons.pop() : undefined
      const lines = coupon
        ? [goods.find((line) => line.spId === coupon.spId)!]
        : Array.from(
            { length: 1 + Math.floor(random() * 3) },
            () => goods[Math.floor(random() * goods.length)]!,
          )
      const unique = [...new Map(lines.map((line) => [line.itemId, line])).values()]
      // Enough of the coupon's shop to reach its least order sum.
      const countOf = (line: (typeof goods)[number]) =>
        coupon
          ? Math.min(999, Math.max(1, Math.ceil(coupon.orderMinSumPrice / line.price)))
          : 1 + (line.itemId % 3)
      const itemList = Buffer.from(
        JSON.stringify(
          unique.map((line) => ({
            itemId: line.itemId,
            itemName: line.name,
            unitPrice: line.price,
            itemCount: countOf(line),
            itemValue: line.price * countOf(line),
            skuId: line.skuId,
            spId: line.spId,
          })),
        ),
        'utf8',
      ).toString('base64')
      let voucherId = ''
      if (coupon) {
        const usable = expectResult(
          await call<{ validVouchers: { voucherId: number }[] }>(
            null,
            'getTradeItemVoucherList',
            { uid, itemList },
            token,
          ),
          'getTradeItemVoucherList',
        )
        voucherId = usable.validVouchers.some((v) => v.voucherId === coupon.id) ? String(coupon.id) : ''
      }
      const address = {
        province: '上海市',
        city: '上海市',
        area: '徐汇区',
        address: '漕溪北路 1 号',
        consignee: '王小二',
        tel: '13800138000',
        zipCode: '200030',
      }
      const detail = expectResult(
        await call<{ orderEncodeString: string; paySign: string }>(
          null,
          'getTradePayDetail',
          { itemList, voucherId, province: address.province, city: address.city },
          token,
        ),
        'getTradePayDetail',
      )
      const key = orderKey(detail.orderEncodeString)
      const submitted = expectResult(
        await call<{ tradeId: number }>(
          { kind: 'trade', key },
          'submitItemTrade',
          { uid, orderEncodeString: detail.orderEncodeString, paySign: detail.paySign, orderType: 'STLS' },
          token,
        ),
        'submitItemTrade',
      )
      tradeId = Number(submitted.tradeId)
      made.trades.set(key, { uid, tradeId })
      if (voucherId) made.couponTrades.set(tradeId, Number(voucherId))
      expectResult(
        await call(
          { kind: 'address', key: String(tradeId) },
          'updateItemOrderShipAddress',
          { tradeId, uid, ...address },
          token,
        ),
        'updateItemOrderShipAddress',
      )
    }

    if (wantPayment) {
      let payFor = tradeId
      if (payFor === undefined || (!couponUser && random() < 0.25)) {
        // A top-up instead: the balance rises only when the channel's notification pays it.
        done.topUps++
        const cents = (1 + Math.floor(random() * 500)) * 100
        const recharge = expectResult(
          await call<{ tradeId: number }>(
            { kind: 'recharge', key: `${uid}:${cents}` },
            'submitCashRechargeTrade',
            { uid, nickName: 'crash', amount: String(cents / 100) },
            token,
          ),
          'submitCashRechargeTrade',
        )
        payFor = Number(recharge.tradeId)
        made.topUps.set(payFor, { uid, cents, paid: false })
      }
      await pay(index, client, payFor)
      const topUp = made.topUps.get(payFor)
      if (topUp) topUp.paid = true
      else made.paidTrades.add(payFor)
    }
  }
  client.close()
}

/**
 * Pays a trade as the emulator's payment sheet does: the gateway's payment order, the sandbox
 * channel's signed confirmation, and its notification, which the channel posts again until it is
 * answered. A trade found paid already (the cut fell after the notification was written) is done.
 */
async function pay(index: number, client: ApiClient, tradeId: number): Promise<void> {
  const form = new URLSearchParams({ tradeId: String(tradeId), itemName: 'x', totalFee: '1' }).toString()
  const appId = encodeURIComponent(loadSettings().appId)
  const order = await step(index, null, () =>
    client.post(`/wxpay/app.php?appId=${appId}`, form, 'application/x-www-form-urlencoded;charset=UTF-8'),
  )
  if (order.status === 409 && order.body.includes('已支付')) return
  if (order.status !== 200) throw new Error(`gateway answered ${order.status}: ${order.body}`)
  const { paymentId } = JSON.parse(order.body) as { paymentId: string }
  const signed = await step(index, null, () =>
    client.post('/dev/pay/sign', JSON.stringify({ paymentId }), 'application/json'),
  )
  if (signed.status !== 200) throw new Error(`sandbox answered ${signed.status}: ${signed.body}`)
  const notified = await step(index, { kind: 'notify', key: paymentId }, () =>
    client.post('/pay/notify', signed.body, 'application/json'),
  )
  const answer = JSON.parse(notified.body) as { result?: string }
  if (notified.status !== 200 || (answer.result !== 'paid' && answer.result !== 'already-notified')) {
    throw new Error(`notification answered ${notified.status}: ${notified.body}`)
  }
}

/** Resolves when the database's write-ahead log changes while a write is under way, or after `ms`. */
function nextCommit(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const watcher = watch(dataDir, (_, file) => {
      if (file === 'qivo.sqlite-wal' && inFlight.size > 0) stop()
    })
    const timer = setTimeout(() => stop(), ms)
    function stop() {
      clearTimeout(timer)
      watcher.close()
      resolve()
    }
  })
}

// The killer: waits a random uptime, kills, checks, restarts; until every phone is done.
let finished = false
const killer = (async () => {
  while (!finished) {
    await sleep(between(UPTIME_MS))
    // Mostly at a moment a write is under way (its request sent, its answer not yet back): half
    // the time a random few ms into it, half the time the instant the database file changes under
    // it, which is a commit whose answer has not left yet.
    for (let waited = 0; inFlight.size === 0 && waited < WRITE_WAIT_MS && !finished; waited++) await sleep(1)
    if (random() < 0.5) await sleep(Math.floor(random() * 15))
    else await nextCommit(WRITE_WAIT_MS)
    if (finished) break
    let resolveUp!: () => void
    up = new Promise((resolve) => (resolveUp = resolve))
    await kill('work')
    await start()
    resolveUp()
  }
})()

const phones = await Promise.allSettled(Array.from({ length: PHONES }, (_, index) => phone(index)))
finished = true
await killer
for (const outcome of phones) {
  if (outcome.status === 'rejected') problems.push(`a phone's road failed: ${String(outcome.reason)}`)
}
await server!.stop('SIGTERM')

// The end: every road the phones finished is on record once, whole.
const db = new Database(databaseFile, { readonly: true })
problems.push(...databaseProblems(db, baseline))
const one = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).get(...params) as T
for (const [mobile] of made.accounts) {
  const { n } = one<{ n: number }>(
    'SELECT COUNT(*) AS n FROM users u JOIN wallets w USING (uid) WHERE u.mobile = ?',
    mobile,
  )
  if (n !== 1) problems.push(`account ${mobile}: ${n} accounts with a wallet`)
}
const tradesPerUser = new Map<number, number>()
for (const [key, { uid, tradeId }] of made.trades) {
  tradesPerUser.set(uid, (tradesPerUser.get(uid) ?? 0) + 1)
  const row = one<{ tradeId: number } | undefined>(
    'SELECT tradeId FROM item_trade_orders WHERE orderKey = ?',
    key,
  )
  if (row?.tradeId !== tradeId)
    problems.push(`submission ${key.slice(0, 8)}: answered trade ${tradeId}, on record ${row?.tradeId}`)
}
for (const [uid, count] of tradesPerUser) {
  const { n } = one<{ n: number }>(
    "SELECT COUNT(*) AS n FROM trades WHERE uid = ? AND kind = 'item' AND tradeId > ?",
    uid,
    baseline.tradeId,
  )
  if (n !== count) problems.push(`user ${uid}: ${count} submissions made ${n} goods trades`)
}
for (const tradeId of made.paidTrades) {
  const { status } = one<{ status: number }>('SELECT status FROM trades WHERE tradeId = ?', tradeId)
  if (status !== 1) problems.push(`trade ${tradeId}: paid by the phone, status ${status}`)
}
for (const [tradeId, couponId] of made.couponTrades) {
  const coupon = one<{ tradeId: number | null }>(
    'SELECT tradeId FROM user_vouchers WHERE id = ? AND usedAt IS NOT NULL',
    couponId,
  )
  if (coupon?.tradeId !== tradeId)
    problems.push(`coupon ${couponId}: used by trade ${coupon?.tradeId}, not ${tradeId}`)
}
const { n: couponsUsed } = one<{ n: number }>(
  'SELECT COUNT(*) AS n FROM user_vouchers WHERE tradeId > ?',
  baseline.tradeId,
)
if (couponsUsed !== made.couponTrades.size) {
  problems.push(`${made.couponTrades.size} trades with a coupon, ${couponsUsed} coupons used`)
}
const credited = new Map<number, { cents: number; count: number }>()
for (const { uid, cents, paid } of made.topUps.values()) {
  const entry = credited.get(uid) ?? { cents: 0, count: 0 }
  entry.count++
  if (paid) entry.cents += cents
  credited.set(uid, entry)
}
for (const [uid, { cents, count }] of credited) {
  const wallet = one<{ cashBalance: number }>('SELECT cashBalance FROM wallets WHERE uid = ?', uid)
  if (wallet.cashBalance !== cents)
    problems.push(`user ${uid}: balance ${wallet.cashBalance}, top-ups paid ${cents}`)
  const { n } = one<{ n: number }>(
    "SELECT COUNT(*) AS n FROM trades WHERE uid = ? AND kind = 'recharge'",
    uid,
  )
  if (n !== count) problems.push(`user ${uid}: ${count} top-ups made ${n} top-up trades`)
}
db.close()
rmSync(dataDir, { recursive: true, force: true })

const seconds = ((performance.now() - started) / 1000).toFixed(1)
console.log(
  `  kills ${figures.kills} (${figures.startupKills} during start-up), ` +
    `operations: ${done.registrations} registrations, ${done.trades} trade submissions, ` +
    `${done.payments} payments (${done.topUps} of them top-ups), ${made.couponTrades.size} trades with a coupon, ` +
    `${figures.retries} retries after a cut`,
)
console.log(
  `  cut off by a kill: ${figures.whole + figures.absent + figures.broken}: ` +
    `whole ${figures.whole}, absent ${figures.absent}, broken ${figures.broken}`,
)
console.log(`  problems ${problems.length}; ${seconds} s`)
for (const problem of problems.slice(0, 20)) console.log(`    ${problem}`)
if (problems.length > 0 || figures.broken > 0) {
  console.log(`  replay: CRASH_SEED=${SEED} npm run test:crash`)
  process.exitCode = 1
}
