/**
 * Random calls against a fresh back end, signed or not, from a second user aiming at the demo
 * user's rows: every reply is a clean ApiResponse, no handler fails unexpectedly, the demo user's
 * data stays as it was and the server keeps serving. The calls change the back end's data, so a
 * failure replays by the seed of the whole run (`FC_SEED`), never by its last call alone.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import fc from 'fast-check'
import { loadHandlers } from './methods'
import { signedApiBody, freshServer, type TestServer } from './test-support'
import { closeExpiredBookings } from './methods/houses'
import { replayCommand } from '../scripts/test-replay'

const RUNS = 1000
/** The reply of a handler that failed in a way it did not expect. */
const UNEXPECTED = '服务器繁忙，请稍后再试'
const VICTIM = 1
const SEED = process.env.FC_SEED ? Number(process.env.FC_SEED) : Math.floor(Math.random() * 2 ** 31)

/** Parameter names the handlers read, and a few nobody reads. */
const PARAM_NAMES = [
  'itemId',
  'spId',
  'orderId',
  'id',
  'mobile',
  'verifyCode',
  'masterId',
  'houseId',
  'articleId',
  'voucherNo',
  'tradeId',
  'tel',
  'tag',
  'orderType',
  'name',
  'itemList',
  'columnId',
  'city',
  'categoryId',
  'zipCode',
  'year',
  'voucherId',
  'uid',
  'status',
  'statDate',
  'star',
  'sort',
  'skuId',
  'siteId',
  'scene',
  'province',
  'paySign',
  'pageIndex',
  'pageSize',
  'orderEncodeString',
  'oldMobile',
  'nickName',
  'month',
  'itemCount',
  'isDefault',
  'fansId',
  'country',
  'content',
  'comment',
  'brandId',
  'amount',
  'passwd',
  'address',
  'keyword',
  'imageUrl',
  '__proto__',
  'constructor',
]

/**
 * These are filled in `beforeAll`, after the module has loaded. That is why `value` and `request`
 * are functions: generators built at load time would see empty lists and tokens.
 */
let server: TestServer
let attacker = { token: '', uid: 0 }
let anonymous = ''
let methods: string[] = []
/** Ids of the demo user's own rows, which the attacker names in its calls. */
let victimIds: number[] = []

/** Every row of the demo user, table by table. */
function victimRows(): Record<string, unknown[]> {
  // The tables are taken from the schema itself, so a new table with a `uid` column joins the
  // comparison without a change here.
  const tables = server.db
    .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all()
  const rows: Record<string, unknown[]> = {}
  for (const { name } of tables) {
    const columns = server.db.prepare<[], { name: string }>(`PRAGMA table_info(${name})`).all()
    // Rows without a `uid` column cannot be tied to the user this way, so such tables stay outside
    // the comparison.
    if (!columns.some((column) => column.name === 'uid')) continue
    // A table name cannot be a bound parameter, so it is written into the statement; it comes from
    // the schema, not from a request. The fixed row order lets two snapshots be compared with
    // `toEqual`.
    rows[name] = server.db.prepare(`SELECT * FROM ${name} WHERE uid = ? ORDER BY rowid`).all(VICTIM)
  }
  return rows
}

/**
 * Takes any JSON value, so a list can decode properly and still have the wrong shape.
 */
function itemListOf(lines: unknown): string {
  return Buffer.from(JSON.stringify(lines)).toString('base64')
}

beforeAll(async () => {
  server = await freshServer()
  methods = [...(await loadHandlers()).keys()]
  anonymous = await server.anonymousToken()
  const mobile = '13912345678'
  await server.call('requestVerifyCode', { mobile, scene: 'register' }, anonymous)
  const verifyCode = await server.outboxCode(mobile)
  const registered = await server.call(
    'registeWithMobile',
    { mobile, passwd: 'fuzzer99', verifyCode },
    anonymous,
  )
  expect(registered.result, registered.detail).toBe(0)
  attacker = await server.login(mobile, 'fuzzer99')
  const ids = server.db
    .prepare<[number, number, number, number], { id: number }>(
      `SELECT tradeId AS id FROM trades WHERE uid = ? UNION SELECT orderId FROM item_orders WHERE uid = ?
       UNION SELECT id FROM ship_addresses WHERE uid = ? UNION SELECT orderId FROM experience_orders WHERE uid = ?`,
    )
    .all(VICTIM, VICTIM, VICTIM, VICTIM)
  victimIds = ids.map((row) => row.id)
  // The seed's unpaid stays are long past their hold: any call closes them, the victim's too, which
  // is the sweep's doing, not the attacker's. Close them before the rows are compared.
  closeExpiredBookings(server.db, server.settings)
})
afterAll(() => server?.close())

/**
 * The alternatives are equally likely. They range from edge-case words ('1e309' parses to
 * Infinity) and the demo user's ids to injection texts, strings of up to 300,000 characters and
 * item lists. The last one is nearly well formed, to get past the decoding and into the handling
 * of the lines.
 */
const value = (): fc.Arbitrary<string> =>
  fc.oneof(
    fc.constantFrom(
      '',
      ' ',
      '0',
      '-1',
      '1',
      String(VICTIM),
      '1e309',
      'NaN',
      'null',
      'undefined',
      'true',
      '[]',
      '{}',
    ),
    fc.integer().map(String),
    fc.constantFrom(...victimIds.map(String)),
    fc.constantFrom(
      "' OR 1=1 --",
      '"; DROP TABLE users; --',
      '../../etc/passwd',
      '%00',
      '<script>alert(1)</script>',
    ),
    fc.string({ unit: 'binary', maxLength: 30 }),
    fc.nat({ max: 300_000 }).map((length) => 'x'.repeat(length)),
    fc.jsonValue().map((json) => JSON.stringify(json)),
    fc.jsonValue().map(itemListOf),
    fc
      .record({
        itemId: fc.oneof(fc.nat(), fc.string()),
        skuId: fc.integer(),
        itemCount: fc.oneof(fc.integer(), fc.string()),
        itemType: fc.constantFrom('T', 'G'),
      })
      .map((line) => itemListOf([line])),
  )

/** One hostile request body: a method, parameters, a token, and a signature good or bad. */
function request(): fc.Arbitrary<{ body: string; method: string }> {
  // Weights of 8 to 1 aim about eight of nine calls at real methods; the rest use names inherited
  // by plain objects, an empty name or a very long one. 'good' fills four of the eight signature
  // entries, so about half the requests are signed normally and reach beyond the signature check.
  return fc
    .record({
      method: fc.oneof(
        { weight: 8, arbitrary: fc.constantFrom(...methods) },
        {
          weight: 1,
          arbitrary: fc.constantFrom(
            '',
            'constructor',
            '__proto__',
            'toString',
            'hasOwnProperty',
            'x'.repeat(5000),
          ),
        },
      ),
      params: fc.dictionary(fc.constantFrom(...PARAM_NAMES), value(), { maxKeys: 6 }),
      token: fc.constantFrom('attacker', 'anonymous', '', 'random'),
      signature: fc.constantFrom('good', 'good', 'good', 'good', 'bad', 'missing', 'appId', 'repeated'),
    })
    .map(({ method, params, token, signature }) => {
      // 'random' stands for one fixed text of 32 characters, and the empty choice sends an empty
      // token.
      const tokenText =
        token === 'attacker'
          ? attacker.token
          : token === 'anonymous'
            ? anonymous
            : token === 'random'
              ? 'f'.repeat(32)
              : ''
      const fixed: Record<string, string | null> = signature === 'appId' ? { appId: 'other' } : {}
      let body = signedApiBody(method, params, tokenText, server.settings, fixed)
      // `g` is not a hexadecimal digit, so the altered signature cannot equal a real one, while
      // its length stays the same.
      if (signature === 'bad') body = body.replace(/signature=[0-9a-f]/, 'signature=g')
      // The pattern is anchored at the end, so it relies on the signature being the last field of
      // the body.
      if (signature === 'missing') body = body.replace(/&signature=[0-9a-f]+$/, '')
      // Added after signing, so the signature does not cover these fields and `method` occurs
      // twice in the body.
      if (signature === 'repeated') body += '&uid=1&method=getUserInfo'
      return { body, method }
    })
}

it(`answers ${RUNS} hostile calls with clean replies and leaves another user's rows alone`, async () => {
  const before = victimRows()
  const unexpected: string[] = []
  const tally = { succeeded: 0, refused: 0, unsigned: 0 }
  try {
    await fc.assert(
      fc.asyncProperty(request(), async ({ body, method }) => {
        const response = await server.app.inject({
          method: 'POST',
          url: '/api.php',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: body,
        })
        expect(response.statusCode).toBe(200)
        const reply = response.json()
        expect(typeof reply.result).toBe('number')
        expect(typeof reply.detail).toBe('string')
        expect(reply).toHaveProperty('data')
        if (reply.result === 0) tally.succeeded++
        else if (reply.detail === '签名校验失败') tally.unsigned++
        else tally.refused++
        if (reply.detail === UNEXPECTED) unexpected.push(`${method.slice(0, 40)}: ${body.slice(0, 300)}`)
      }),
      // The whole run from its seed, every call in order: no replay of the last call alone.
      { numRuns: RUNS, seed: SEED, noGlobalPlugins: true },
    )
    console.info(
      `fuzz: seed ${SEED}, ${RUNS} calls, ${JSON.stringify(tally)}, ${unexpected.length} unexpected failures`,
    )
    expect(unexpected).toEqual([])
    expect(victimRows()).toEqual(before)
    // Still serving, and still signing people in.
    expect((await server.login()).uid).toBe(VICTIM)
  } catch (error) {
    if (error instanceof Error) error.message += `\n\nreplay: ${replayCommand({ FC_SEED: SEED })}`
    throw error
  }
}, 120_000)
