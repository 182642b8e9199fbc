/**
 * What the fault matrix's action cases start from: each case gets a state of its own on the one
 * back end that all its pages share (a fresh account, a trade to pay, an order to review, nights
 * nobody has booked), so a second try finds the back end as a first try would.
 */
import { request } from 'node:http'
import { expect } from 'vitest'
import { StorageKey } from '../src/core/storage'
import { apiCall, login, queryDatabase, serverUrl, smsCode, writeDatabase } from './harness'
import { dateText, dayFromToday } from './page-helpers'

type Reply<Data> = { result: number; errCode: string; detail: string; data: Data }

/** Numbers every case's own state: mobiles, counts, nights and source addresses. */
let serial = 0
const next = () => ++serial

/**
 * Calls a method from a loopback address of its own: the back end counts SMS codes per client
 * address, and many fresh accounts would otherwise run out of codes.
 */
async function callFrom<Data>(
  address: string,
  method: string,
  params: Record<string, string | number>,
  token = '',
): Promise<Reply<Data>> {
  const [{ loadSettings }, { signedApiBody }] = await Promise.all([
    import('../server/config'),
    import('../server/test-support'),
  ])
  const body = signedApiBody(method, params, token, loadSettings())
  const url = new URL('/api.php', await serverUrl())
  return new Promise((resolve, reject) => {
    const call = request(
      url,
      {
        method: 'POST',
        localAddress: address,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      },
      (response) => {
        const chunks: Buffer[] = []
        response.on('data', (chunk: Buffer) => chunks.push(chunk))
        response.on('end', () => {
          try {
            resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')) as Reply<Data>)
          } catch (error) {
            reject(error as Error)
          }
        })
      },
    )
    call.on('error', reject)
    call.end(body)
  })
}

/** A number nobody has registered, and a register code sent to it from an address of its own. */
export async function mobileWithCode(): Promise<{ mobile: string; code: string }> {
  const n = next()
  const mobile = `1366${String(Date.now() % 10_000).padStart(4, '0')}${String(n).padStart(3, '0')}`
  const address = `127.0.${Math.floor(n / 200) + 1}.${(n % 200) + 10}`
  const token = (await callFrom<{ token: string }>(address, 'requestRandomToken', {})).data.token
  const sent = await callFrom(address, 'requestVerifyCode', { mobile, scene: 'register' }, token)
  expect(sent.result, sent.detail).toBe(0)
  return { mobile, code: await smsCode(mobile) }
}

/** A new account, logged in: the local-storage entries of its client. */
export async function freshAccount(): Promise<Record<string, string>> {
  const { mobile, code } = await mobileWithCode()
  const token = (await apiCall<{ token: string }>('requestRandomToken')).data.token
  const made = await apiCall('registeWithMobile', { mobile, passwd: 'fault123', verifyCode: code }, token)
  expect(made.result, made.detail).toBe(0)
  return login(mobile, 'fault123')
}

/** A fresh account with these goods in its cart. */
export async function cartOf(
  goods: ReadonlyArray<{ itemId: number; spId: number; skuId: number; itemCount: number }>,
): Promise<Record<string, string>> {
  const storage = await freshAccount()
  for (const line of goods) {
    const added = await apiCall('addItemToShopCart', { ...line }, storage[StorageKey.token])
    expect(added.result, added.detail).toBe(0)
  }
  return storage
}

const uidOf = (storage: Record<string, string>) =>
  Number((JSON.parse(storage[StorageKey.userRecord] ?? '{}') as { uid?: number }).uid)

interface Goods {
  itemId: number
  name: string
  spId: number
  imageThumb: string
  shopName: string
  skuId: number
  price: number
  skuValue: string
}

/** Goods with a specification, as the product detail's "立即购买" stores it. */
async function someGoods(itemId = 2): Promise<Goods> {
  const [goods] = await queryDatabase<Goods>(
    `SELECT g.itemId, g.name, g.spId, g.imageThumb, m.name AS shopName, s.skuId, s.price, s.skuValue
       FROM goods g JOIN merchants m ON m.spId = g.spId JOIN item_skus s ON s.itemId = g.itemId
      WHERE g.itemId = ? ORDER BY s.skuId LIMIT 1`,
    itemId,
  )
  if (!goods) throw new Error(`no goods ${itemId} with a specification`)
  return goods
}

/**
 * One goods line chosen with "立即购买", in a count of its own so that no two cases send the same
 * order text (the back end answers a repeated text with the trade it made of it).
 */
export async function checkoutItems(): Promise<string> {
  const goods = await someGoods()
  const itemCount = next()
  return JSON.stringify([
    {
      itemId: goods.itemId,
      name: goods.name,
      itemCount,
      imageThumb: goods.imageThumb,
      skuId: goods.skuId,
      sumPrice: goods.price * itemCount,
      unitPrice: goods.price,
      price: goods.price,
      skuValue: goods.skuValue,
      spId: goods.spId,
      shopName: goods.shopName,
    },
  ])
}

const SHANGHAI = { province: '上海市', city: '上海市' }

/** An unpaid goods trade of the demo user, as the order confirmation submits it; gives its ids. */
export async function unpaidTrade(
  storage: Record<string, string>,
): Promise<{ tradeId: number; orderId: number }> {
  const token = storage[StorageKey.token] ?? ''
  const uid = uidOf(storage)
  const [line] = JSON.parse(await checkoutItems()) as Array<Goods & { itemCount: number }>
  const itemList = Buffer.from(
    JSON.stringify([
      {
        itemId: line!.itemId,
        itemName: line!.name,
        unitPrice: line!.price,
        itemCount: line!.itemCount,
        itemValue: line!.price * line!.itemCount,
        skuId: line!.skuId,
        spId: line!.spId,
      },
    ]),
  ).toString('base64')
  const detail = await apiCall<{ orderEncodeString: string; paySign: string }>(
    'getTradePayDetail',
    { itemList, voucherId: '', uid, ...SHANGHAI },
    token,
  )
  expect(detail.result, detail.detail).toBe(0)
  const trade = await apiCall<{ tradeId: number }>(
    'submitItemTrade',
    { uid, orderType: 'STLS', ...detail.data },
    token,
  )
  expect(trade.result, trade.detail).toBe(0)
  const [order] = await queryDatabase<{ orderId: number }>(
    'SELECT orderId FROM item_orders WHERE tradeId = ?',
    trade.data.tradeId,
  )
  return { tradeId: trade.data.tradeId, orderId: order!.orderId }
}

/** A goods order of the demo user received and waiting for its review; gives the review's route. */
export async function orderToReview(storage: Record<string, string>): Promise<string> {
  const { tradeId, orderId } = await unpaidTrade(storage)
  // The shop ships it and the buyer receives it: states the client never sets itself.
  await writeDatabase((db) => {
    db.prepare('UPDATE trades SET status = 1 WHERE tradeId = ?').run(tradeId)
    db.prepare('UPDATE item_orders SET status = 3 WHERE orderId = ?').run(orderId)
  })
  const [line] = await queryDatabase<{ itemId: number }>(
    'SELECT itemId FROM item_order_lines WHERE orderId = ?',
    orderId,
  )
  return `/comment?type=item&itemId=${line!.itemId}&orderId=${orderId}`
}

/** A night nobody has booked at `house` yet: each call takes the next one. */
export function freeNight(): { house: number; arrival: Date; departure: Date } {
  const n = next()
  // Twenty houses take turns, each night of a house once, well within the booking horizon.
  const night = 40 + Math.floor(n / 20)
  return { house: (n % 20) + 1, arrival: dayFromToday(night), departure: dayFromToday(night + 1) }
}

/** An unpaid stay of the demo user; gives its experience order id. */
export async function unpaidStay(storage: Record<string, string>): Promise<number> {
  const { house, arrival, departure } = freeNight()
  const stay = [
    { itemId: String(house), itemTime1: dateText(arrival), itemTime2: dateText(departure), itemType: 'T' },
  ]
  const booked = await apiCall<{ orderId: number }>(
    'submitExperienceTrade',
    {
      uid: uidOf(storage),
      name: '王小明',
      tel: '13800138000',
      voucherNo: '',
      itemList: Buffer.from(JSON.stringify(stay)).toString('base64'),
    },
    storage[StorageKey.token],
  )
  expect(booked.result, booked.detail).toBe(0)
  return booked.data.orderId
}
