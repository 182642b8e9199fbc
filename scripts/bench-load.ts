/**
 * The mixed load of `npm run bench:server`: phones, each with its own account, keep-alive
 * connection and loopback address, calling the main methods one after another without pause, in
 * the shares of `MIX`, against a back end running in a process of its own. Every call is signed
 * as the client signs it. An error is a call that got no answer, an HTTP status other than 200,
 * a body that is not an `ApiResponse`, or a `result` other than success (0 or 26) whose `detail`
 * is not one the call deserved (`DESERVED`): a refusal the back end owes that request is counted
 * apart, as "refused".
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { loadSettings } from '../server/config'
import { ApiClient } from './api-client'

interface Fixtures {
  goods: { itemId: number; skuId: number; spId: number }[]
  categoryIds: number[]
  houseIds: number[]
  articleIds: number[]
  keywords: string[]
}

function fixturesOf(dataDir: string): Fixtures {
  const db = new Database(join(dataDir, 'qivo.sqlite'), { readonly: true })
  const column = (sql: string) => db.prepare(sql).pluck().all() as never[]
  const fixtures: Fixtures = {
    goods: db
      .prepare(
        `SELECT itemId, spId, COALESCE((SELECT MIN(skuId) FROM item_skus s WHERE s.itemId = g.itemId), -1) AS skuId
         FROM goods g WHERE activeFlag = 1 AND deleteFlag = 0`,
      )
      .all() as Fixtures['goods'],
    categoryIds: column('SELECT DISTINCT categoryId FROM goods'),
    houseIds: column('SELECT houseId FROM houses'),
    articleIds: column('SELECT articleId FROM articles'),
    keywords: column("SELECT keyword FROM search_keywords WHERE kind = 'item'"),
  }
  db.close()
  return fixtures
}

interface Phone {
  client: ApiClient
  token: string
  uid: number
  mobile: string
  passwd: string
  /** Unpaid goods trades this phone made, for its payment orders. */
  trades: number[]
}

const pick = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)]!
const page = () => 1 + Math.floor(Math.random() * 3)

/** One call of the mix: a name for the figures and what it sends; answers the reply's outcome. */
type Outcome = 'ok' | 'refused' | 'error'
type Action = (phone: Phone, fixtures: Fixtures, record: Recorder) => Promise<void>

/**
 * Refusals a call deserves in this load, per method (`detail` texts). None today: every call of
 * the mix is made so that it must succeed (goods on sale, the phone's own trades, its own cart;
 * the cart caps a line's count rather than refusing it).
 */
const DESERVED: Record<string, string[]> = {}

class Recorder {
  readonly latencies = new Map<string, number[]>()
  readonly outcomes = new Map<string, Record<Outcome, number>>()
  readonly errors: string[] = []

  add(name: string, ms: number, outcome: Outcome, why = ''): void {
    const list = this.latencies.get(name) ?? []
    list.push(ms)
    this.latencies.set(name, list)
    const counts = this.outcomes.get(name) ?? { ok: 0, refused: 0, error: 0 }
    counts[outcome]++
    this.outcomes.set(name, counts)
    if (outcome === 'error' && this.errors.length < 10) this.errors.push(`${name}: ${why}`)
  }
}

const settings = loadSettings()

/** A signed API call, timed and judged. */
async function api<Data = Record<string, unknown>>(
  phone: Phone,
  record: Recorder,
  method: string,
  params: Record<string, string | number>,
  token = phone.token,
): Promise<Data | undefined> {
  const started = performance.now()
  try {
    const reply = await phone.client.api<Data>(method, params, token)
    const ms = performance.now() - started
    if (typeof reply?.result !== 'number') record.add(method, ms, 'error', 'not an ApiResponse')
    else if (reply.result === 0 || reply.result === 26) {
      record.add(method, ms, 'ok')
      return reply.data
    } else if (DESERVED[method]?.includes(reply.detail)) record.add(method, ms, 'refused')
    else record.add(method, ms, 'error', `result ${reply.result}: ${reply.detail}`)
  } catch (error) {
    record.add(method, performance.now() - started, 'error', String(error))
  }
  return undefined
}

const ADDRESS = { province: '上海市', city: '上海市', area: '徐汇区', address: '漕溪北路 1 号' }

/** The main methods in realistic shares (weights out of 100). */
const MIX: [number, Action][] = [
  [14, (p, _, r) => api(p, r, 'getAppHomeInfo', { pageIndex: 1 }).then(() => undefined)],
  [
    10,
    (p, f, r) =>
      api(p, r, 'getItemListOrderByOverall', {
        categoryId: pick(f.categoryIds),
        sort: 'desc',
        pageIndex: page(),
        pageSize: 8,
      }).then(() => undefined),
  ],
  [
    14,
    (p, f, r) =>
      api(p, r, 'getItemDetailWithHouseList', { itemId: pick(f.goods).itemId }).then(() => undefined),
  ],
  [
    6,
    (p, _, r) =>
      api(p, r, 'getTidyHouseList', {
        city: '上海市',
        scene: '',
        style: '',
        pageIndex: page(),
        pageSize: 10,
      }).then(() => undefined),
  ],
  [
    6,
    (p, f, r) => api(p, r, 'getHouseDetailWithItemList', { houseId: pick(f.houseIds) }).then(() => undefined),
  ],
  [
    7,
    (p, _, r) =>
      api(p, r, 'getRecommendMasterArticleList', { uid: p.uid, pageIndex: page(), pageSize: 10 }).then(
        () => undefined,
      ),
  ],
  [
    7,
    (p, f, r) =>
      api(p, r, 'getMasterArticleDetail', { uid: p.uid, articleId: pick(f.articleIds) }).then(
        () => undefined,
      ),
  ],
  [
    8,
    (p, f, r) =>
      api(p, r, 'searchItem', { name: pick(f.keywords), pageIndex: 1, pageSize: 10 }).then(() => undefined),
  ],
  [6, (p, _, r) => api(p, r, 'getShopCartItemList', { uid: p.uid, pageIndex: 1 }).then(() => undefined)],
  [
    4,
    (p, f, r) => {
      const line = pick(f.goods)
      return api(p, r, 'addItemToShopCart', {
        uid: p.uid,
        itemId: line.itemId,
        spId: line.spId,
        skuId: line.skuId,
        itemCount: 1,
      }).then(() => undefined)
    },
  ],
  [5, (p, _, r) => api(p, r, 'getUserMoreDetail', { uid: p.uid }).then(() => undefined)],
  [
    2,
    async (p, _, r) => {
      const anonymous = await api<{ token: string }>(p, r, 'requestRandomToken', {}, String(Date.now()))
      if (anonymous)
        await api(p, r, 'loginWithMobile', { mobile: p.mobile, passwd: p.passwd }, anonymous.token)
    },
  ],
  // A purchase: the pay detail of one or two goods, then the trade.
  [
    4,
    async (p, f, r) => {
      const lines = [pick(f.goods), pick(f.goods)].slice(0, 1 + Math.floor(Math.random() * 2))
      const itemList = Buffer.from(
        JSON.stringify([
          ...new Map(
            lines.map((l) => [l.itemId, { itemId: l.itemId, skuId: l.skuId, itemCount: 1 }]),
          ).values(),
        ]),
      ).toString('base64')
      const detail = await api<{ orderEncodeString: string; paySign: string }>(p, r, 'getTradePayDetail', {
        itemList,
        voucherId: '',
        province: ADDRESS.province,
        city: ADDRESS.city,
      })
      if (!detail) return
      const trade = await api<{ tradeId: number }>(p, r, 'submitItemTrade', {
        uid: p.uid,
        orderEncodeString: detail.orderEncodeString,
        paySign: detail.paySign,
        orderType: 'STLS',
      })
      if (trade) p.trades.push(Number(trade.tradeId))
    },
  ],
  // The payment order of one of the phone's unpaid trades, from the gateway.
  [
    3,
    async (p, _, r) => {
      const tradeId = p.trades.at(-1)
      if (tradeId === undefined) return
      const started = performance.now()
      try {
        const reply = await p.client.post(
          `/wxpay/app.php?appId=${encodeURIComponent(settings.appId)}`,
          new URLSearchParams({ tradeId: String(tradeId), itemName: 'x', totalFee: '1' }).toString(),
          'application/x-www-form-urlencoded;charset=UTF-8',
        )
        const order = reply.status === 200 ? (JSON.parse(reply.body) as { paymentId?: string }) : {}
        r.add(
          'wxpay/app.php',
          performance.now() - started,
          order.paymentId ? 'ok' : 'error',
          `${reply.status} ${reply.body}`,
        )
      } catch (error) {
        r.add('wxpay/app.php', performance.now() - started, 'error', String(error))
      }
    },
  ],
]
const TOTAL_WEIGHT = MIX.reduce((sum, [weight]) => sum + weight, 0)

function pickAction(): Action {
  let roll = Math.random() * TOTAL_WEIGHT
  for (const [weight, action] of MIX) if ((roll -= weight) < 0) return action
  return MIX[0]![1]
}

/** Registers and logs in a phone through the SMS outbox, from its own loopback address. */
async function signUp(baseUrl: string, index: number): Promise<Phone> {
  const client = new ApiClient(baseUrl, `127.0.0.${20 + (index % 200)}`)
  const mobile = `1370${String(Date.now() % 10_000).padStart(4, '0')}${String(index).padStart(3, '0')}`
  const passwd = `bench-${index}`
  const call = async (method: string, params: Record<string, string | number>, token: string) => {
    const reply = await client.api<Record<string, unknown>>(method, params, token)
    if (reply.result !== 0) throw new Error(`${method}: ${reply.detail}`)
    return reply.data
  }
  const anonymous = String((await call('requestRandomToken', {}, String(Date.now()))).token)
  await call('requestVerifyCode', { mobile, scene: 'register' }, anonymous)
  const outbox = JSON.parse((await client.get(`/dev/sms?mobile=${mobile}`)).body) as {
    codes: { code: string }[]
  }
  await call('registeWithMobile', { mobile, passwd, verifyCode: outbox.codes[0]?.code ?? '' }, anonymous)
  const login = await call('loginWithMobile', { mobile, passwd }, anonymous)
  return { client, token: String(login.token), uid: Number(login.uid), mobile, passwd, trades: [] }
}

export const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN
}

export interface LoadFigures {
  rows: { name: string; calls: number; refused: number; errors: number; p50: number; p99: number }[]
  overall: { calls: number; refused: number; errors: number; p50: number; p99: number; perSecond: number }
  errorSamples: string[]
}

/** Runs `clients` phones for `durationS` seconds against the back end at `baseUrl` over `dataDir`. */
export async function mixedLoad(
  baseUrl: string,
  dataDir: string,
  clients: number,
  durationS: number,
): Promise<LoadFigures> {
  const fixtures = fixturesOf(dataDir)
  const phones = await Promise.all(Array.from({ length: clients }, (_, index) => signUp(baseUrl, index)))
  const record = new Recorder()
  const until = performance.now() + durationS * 1000
  const started = performance.now()
  await Promise.all(
    phones.map(async (phone) => {
      while (performance.now() < until) await pickAction()(phone, fixtures, record)
    }),
  )
  const elapsedS = (performance.now() - started) / 1000
  for (const phone of phones) phone.client.close()
  const rows = [...record.latencies].map(([name, latencies]) => {
    const counts = record.outcomes.get(name)!
    return {
      name,
      calls: latencies.length,
      refused: counts.refused,
      errors: counts.error,
      p50: percentile(latencies, 50),
      p99: percentile(latencies, 99),
    }
  })
  rows.sort((a, b) => b.calls - a.calls)
  const all = [...record.latencies.values()].flat()
  return {
    rows,
    overall: {
      calls: all.length,
      refused: rows.reduce((sum, row) => sum + row.refused, 0),
      errors: rows.reduce((sum, row) => sum + row.errors, 0),
      p50: percentile(all, 50),
      p99: percentile(all, 99),
      perSecond: all.length / elapsedS,
    },
    errorSamples: record.errors,
  }
}
