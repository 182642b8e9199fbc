/**
 * `npm run test:crash`: the reference back end killed with SIGKILL at seeded moments while phones
 * register, submit goods trades and pay them (and top up), then restarted on the same data folder.
 * After every kill the database must hold each account, trade, order, order line, payment, top-up
 * and balance change whole or not at all (`crash-checks.ts`), and each phone retries what was cut
 * off with the same input until its road is done: a retried submission finds the first trade or
 * makes it, never two. Prints the figures and exits 1 on any broken record or road.
 *
 * The run replays from its seed (`CRASH_SEED`): a kill moment is a point of the back end's own
 * progress (before its n-th write, or after its n-th commit, since it started: `child-server-entry.ts`),
 * never a time; the phones take turns, one call at a time, in an order drawn from the seed, and each
 * phone draws its goods and top-ups from a stream of its own. The same seed sends the same calls in
 * the same order, and the back end dies at the same statements of them.
 */
import { randomInt } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { setTimeout as sleep } from 'node:timers/promises'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { formatDateTime } from '../server/clock'
import { loadSettings } from '../server/config'
import { orderKey } from '../server/order-signing'
import { Random } from '../server/seed/random'
import { ApiClient } from './api-client'
import { formatKillAt, freePort, spawnServer, type ChildServer, type KillAt } from './child-server'
import { baselineOf, classify, databaseProblems, type Baseline, type InFlight } from './crash-checks'

const SEED = Number(process.env.CRASH_SEED ?? randomInt(2 ** 31))
const TARGET = Number(process.env.CRASH_OPERATIONS ?? 100)
if (!Number.isSafeInteger(SEED) || !Number.isSafeInteger(TARGET) || TARGET < 1)
  throw new Error('CRASH_SEED is a whole number, CRASH_OPERATIONS a whole number above 0')
const PHONES = 25
/** The writes (and, apart, the commits) a start makes once it answers before its kill. */
const WORK_WRITES: [number, number] = [1, 250]
const WORK_COMMITS: [number, number] = [1, 130]
/** Share of starts killed before they answer (a kill during start-up, the first one's seeding included). */
const STARTUP_KILLS = 0.15
/** A fresh data folder's start seeds it in about this many writes (a later start makes a few). */
const FRESH_START_WRITES = 4600

/** Independent streams of one seed: the kill moments, the phones' turns, and each phone's own choices. */
const stream = (index: number) => new Random(SEED ^ Math.imul(0x9e3779b9, index + 1))
const killStream = stream(0)
const turnStream = stream(1)
const phoneStream = (phone: number) => stream(2 + phone)

const replay = `CRASH_SEED=${SEED}${process.env.CRASH_OPERATIONS ? ` CRASH_OPERATIONS=${TARGET}` : ''} npm run test:crash`
console.log(`crash run: seed ${SEED} (${replay} replays it), ${TARGET} of each road`)
const started = performance.now()
const dataDir = mkdtempSync(join(tmpdir(), 'qivo-crash-'))
const port = await freePort()
const baseUrl = `http://127.0.0.1:${port}`
const databaseFile = join(dataDir, 'qivo.sqlite')

const figures = { kills: 0, startupKills: 0, whole: 0, absent: 0, broken: 0, retries: 0 }
const problems: string[] = []
/** The faults of the database found so far: each is told once, after the first kill that left it. */
const found = new Set<string>()
const newFaults = (db: Database.Database, baseline: Baseline) =>
  databaseProblems(db, baseline).filter((problem) => !found.has(problem) && found.add(problem))
/** The call under way when the back end died, by phone (one at most: phones take turns). */
const inFlight = new Map<number, InFlight>()
/** The call last sent, which a kill in the work cut off. */
let underWay = ''

/**
 * The back end's lives. A life's `over` resolves once the next one answers, after the checks of
 * what the kill left: a phone whose call was cut waits on it, then sends the call again.
 */
interface Life {
  server: ChildServer
  over: Promise<void>
}
let life!: Life
let starts = 0
let startupWrites = FRESH_START_WRITES
let stopping = false

/** Where the next start dies: sometimes in its start-up, otherwise after some of its work. */
function nextKillAt(): KillAt[] {
  const moments: KillAt[] = []
  if (killStream.next() < (baseline ? STARTUP_KILLS : 0.5))
    moments.push({ kind: 'start-up', n: killStream.int(1, startupWrites) })
  const [kind, [low, high]] =
    killStream.next() < 0.5 ? (['write', WORK_WRITES] as const) : (['commit', WORK_COMMITS] as const)
  moments.push({ kind, n: killStream.int(low, high) })
  return moments
}

/** The next start, spawned ahead so that its code is loaded by the time it is needed. */
let spare: ChildServer | undefined
function takeSpare(): ChildServer {
  const next = spare ?? spawnServer({ port, dataDir, spare: true })
  spare = spawnServer({ port, dataDir, spare: true })
  return next
}

/** Starts lives until one answers; each start that dies before it answers is checked first. */
async function start(): Promise<void> {
  for (;;) {
    starts++
    const killAt = nextKillAt()
    const server = takeSpare()
    server.start(killAt)
    if (process.env.CRASH_DEBUG) console.log(`    start ${starts}: KILL_AT=${formatKillAt(killAt)}`)
    const answered = await server.ready.then(
      () => true,
      () => false,
    )
    if (answered) {
      startupWrites = await server.startupWrites
      const over = server.exited.then(async () => {
        if (stopping) return
        await afterKill(server, 'work')
        await start()
      })
      life = { server, over }
      return
    }
    if (server.killedAt() === undefined)
      throw new Error(
        `start ${starts} ended by itself: ${String(await server.ready.catch((error: unknown) => error))}`,
      )
    await afterKill(server, 'start-up')
  }
}

/** Checks the data a killed start left and what it cut off, as the restart will find it. */
async function afterKill(server: ChildServer, when: 'start-up' | 'work'): Promise<void> {
  const cut = [...inFlight.entries()]
  inFlight.clear()
  figures.kills++
  if (when === 'start-up') figures.startupKills++
  const moment = server.killedAt()
  if (moment === undefined)
    throw new Error(`start ${starts} died without reaching its kill moment:\n${server.errors()}`)
  let db: Database.Database | undefined
  try {
    db = new Database(databaseFile, { fileMustExist: true })
  } catch {
    // killed before the file existed
  }
  const verdicts: string[] = []
  const cutCall = when === 'work' ? `; cut off: ${underWay}` : ''
  try {
    if (db && baseline) {
      for (const problem of newFaults(db, baseline)) problems.push(`after kill ${figures.kills}: ${problem}`)
      for (const [phone, operation] of cut) {
        const verdict = classify(db, operation, baseline)
        figures[verdict]++
        verdicts.push(`${operation.kind} of phone ${phone} ${verdict}`)
        if (verdict === 'broken')
          problems.push(`after kill ${figures.kills}: ${operation.kind} ${operation.key} half-written`)
      }
    }
  } finally {
    db?.close()
  }
  console.log(
    `  kill ${figures.kills}: start ${starts} at ${moment}` +
      cutCall +
      (verdicts.length > 0 ? `, ${verdicts.join(', ')}` : ''),
  )
}

// Whatever ends the run in failure, a broken record or an error of the run itself, says how to
// replay it, and leaves no back end and no data behind.
process.once('exit', (code) => {
  for (const server of [life?.server, spare])
    if (server?.process.exitCode === null) server.process.kill('SIGKILL')
  rmSync(dataDir, { recursive: true, force: true })
  if (code !== 0) console.log(`  replay: ${replay}`)
})

let baseline: Baseline | undefined
await start()
{
  const db = new Database(databaseFile, { readonly: true })
  baseline = baselineOf(db)
  db.close()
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
       WHERE d.mobile = @mobile AND v.kind = 'item' AND v.spId IS NOT NULL AND u.usedAt IS NULL
         AND v.voucherStartTime <= @now AND v.voucherEndTime >= @now
       ORDER BY u.id`,
    )
    .all({ mobile: DEMO.mobile, now: formatDateTime() }) as {
    id: number
    spId: number
    orderMinSumPrice: number
  }[]
  db.close()
  return rows.filter((coupon) => goods.some((line) => line.spId === coupon.spId))
})()

/**
 * Each phone's share of the roads, dealt before the run: the demo user submits a trade for each of
 * its coupons, the other phones register and submit the rest between them; each pays as many as it
 * submits.
 */
function shareOf(phone: number): { registrations: number; trades: number; payments: number } {
  const deal = (total: number, among: number, index: number) =>
    Math.floor(total / among) + (index < total % among ? 1 : 0)
  const couponTrades = Math.min(coupons.length, TARGET)
  const trades = phone === 0 ? couponTrades : deal(TARGET - couponTrades, PHONES - 1, phone - 1)
  return { registrations: phone === 0 ? 0 : deal(TARGET, PHONES - 1, phone - 1), trades, payments: trades }
}

/**
 * The phones take turns, one call at a time: once every phone still on its road waits for a turn,
 * the turn stream picks the next. So the calls reach the back end in an order of the seed alone.
 */
const waiting = new Map<number, () => void>()
let onRoad = PHONES
let turnTaken = false
function nextTurn(): void {
  if (turnTaken || waiting.size === 0 || waiting.size < onRoad) return
  const phones = [...waiting.keys()].sort((a, b) => a - b)
  const chosen = phones[turnStream.int(0, phones.length - 1)]!
  const go = waiting.get(chosen)!
  waiting.delete(chosen)
  turnTaken = true
  go()
}
const turn = (phone: number) =>
  new Promise<void>((resolve) => {
    waiting.set(phone, resolve)
    nextTurn()
  })
function endTurn(): void {
  turnTaken = false
  nextTurn()
}
function leaveRoad(): void {
  onRoad--
  nextTurn()
}

const CUT = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ECONNABORTED'])
/** A connection the dying back end cut (as against a refusal it answered). */
const isCut = (error: unknown) =>
  CUT.has((error as { code?: string })?.code ?? '') || (error as Error)?.message === 'socket hang up'

/**
 * Runs one step of a road in the phone's turn: retried with the same input when the connection is
 * cut (the back end died under it), once the checks of the kill are done and the back end is up
 * again. `operation` names a write, which the checks then find whole or absent.
 */
async function step<T>(
  phone: number,
  what: string,
  operation: InFlight | null,
  send: () => Promise<T>,
): Promise<T> {
  await turn(phone)
  try {
    for (let attempt = 0; ; attempt++) {
      const current = life
      underWay = `phone ${phone} ${what}`
      if (operation) inFlight.set(phone, operation)
      try {
        const answer = await send()
        inFlight.delete(phone)
        return answer
      } catch (error) {
        if (!isCut(error) || attempt > 1000) {
          inFlight.delete(phone)
          throw error
        }
        figures.retries++
        const died = await Promise.race([
          current.server.exited.then(() => true),
          sleep(10_000, false, { ref: false }),
        ])
        if (!died)
          throw new Error(`phone ${phone}: the connection was cut while the back end lived`, { cause: error })
        await current.over
      }
    }
  } finally {
    endTurn()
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
  ) => step(index, method, operation, () => client.api<Data>(method, params, token))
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

  const share = shareOf(index)
  const random = phoneStream(index)
  for (let round = 0; ; round++) {
    const wantTrade = round < share.trades
    const wantPayment = round < share.payments
    const wantRegistration = round < share.registrations || (!account && (wantTrade || wantPayment))
    if (!wantRegistration && !wantTrade && !wantPayment) break
    if (wantRegistration) done.registrations++
    if (wantTrade) done.trades++
    if (wantPayment) done.payments++
    if (wantRegistration) {
      const mobile = `139${String(SEED % 10_000).padStart(4, '0')}${String(index * 100 + round).padStart(4, '0')}`
      const passwd = `pw-${SEED}-${index}-${round}`
      const token = await anonymousToken()
      const asked = await call(null, 'requestVerifyCode', { mobile, scene: 'register' }, token)
      // A retry after a cut may find the code sent already ("too often"): the phone has it anyway.
      if (asked.result !== 0 && !asked.detail.startsWith('验证码发送过于频繁'))
        expectResult(asked, 'requestVerifyCode')
      const outbox = await step(index, 'GET /dev/sms', null, () => client.get(`/dev/sms?mobile=${mobile}`))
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
        : Array.from({ length: random.int(1, 3) }, () => random.pick(goods))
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
          { kind: 'trade', key, uid },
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
      if (payFor === undefined || (!couponUser && random.next() < 0.25)) {
        // A top-up instead: the balance rises only when the channel's notification pays it.
        done.topUps++
        const cents = random.int(1, 500) * 100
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
  const order = await step(index, 'POST /wxpay/app.php', null, () =>
    client.post(`/wxpay/app.php?appId=${appId}`, form, 'application/x-www-form-urlencoded;charset=UTF-8'),
  )
  if (order.status === 409 && order.body.includes('已支付')) return
  if (order.status !== 200) throw new Error(`gateway answered ${order.status}: ${order.body}`)
  const { paymentId } = JSON.parse(order.body) as { paymentId: string }
  const signed = await step(index, 'POST /dev/pay/sign', null, () =>
    client.post('/dev/pay/sign', JSON.stringify({ paymentId }), 'application/json'),
  )
  if (signed.status !== 200) throw new Error(`sandbox answered ${signed.status}: ${signed.body}`)
  const notified = await step(index, 'POST /pay/notify', { kind: 'notify', key: paymentId }, () =>
    client.post('/pay/notify', signed.body, 'application/json'),
  )
  const answer = JSON.parse(notified.body) as { result?: string }
  if (notified.status !== 200 || (answer.result !== 'paid' && answer.result !== 'already-notified')) {
    throw new Error(`notification answered ${notified.status}: ${notified.body}`)
  }
}

const phones = await Promise.allSettled(
  Array.from({ length: PHONES }, (_, index) => phone(index).finally(leaveRoad)),
)
stopping = true
for (const outcome of phones) {
  if (outcome.status === 'rejected') problems.push(`a phone's road failed: ${String(outcome.reason)}`)
}
await Promise.all([life.server.stop('SIGTERM'), spare?.stop('SIGTERM')])

// The end: every road the phones finished is on record once, whole.
const db = new Database(databaseFile, { readonly: true })
problems.push(...newFaults(db, baseline))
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
if (problems.length > 0 || figures.broken > 0) process.exitCode = 1
