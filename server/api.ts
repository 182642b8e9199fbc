/*
 * Serves one address, `/api.php`, where the form's `method` field picks the handler. A POST passes
 * its checks in a fixed order: content type, form fields, signature, app and service, token,
 * method name. What passes is wrapped in a `Call`, through which the handler reads the fields, and
 * its result leaves with the picture paths made absolute. Refusals by these checks, or thrown as
 * `ApiFailure` by a handler, share the `ApiResponse` shape. The state used between requests is the
 * `tokens` table, read to find the caller and written on a token's first use.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ApiResponse } from '../src/api/contract'
import { SERVICE_ID, ERROR_TOKEN } from '../src/api/contract'
import type { ServerSettings } from './config'
import { statement, type Db } from './db'
import { signatureMatches } from './signing'
import type { SmsCodes } from './sms'
import { formatDateTime, now } from './clock'
import { TOKEN_LIFETIME_MS } from './tokens'
import { ApiFailure, type Call, type Paging } from './methods/types'
import type { AnyHandler } from './methods'

/** Methods that run before the caller has a token (their `token` is the time of day). */
const TOKENLESS = new Set<string>(['requestRandomToken'])

function reply<Data>(data: Data): ApiResponse<Data> {
  return { result: 0, errCode: '', detail: '', data }
}

function failure(detail: string, result = 1, errCode = ''): ApiResponse<null> {
  return { result, errCode, detail, data: null }
}

/** `${proto}://${host}` of the request, as the client reached it. */
export function requestOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`
}

const PICTURE_PATH = /^\/(img|uploads)\//
const PICTURE_IN_HTML = /(["'(])\/(img|uploads)\//g

/**
 * Pictures are stored as paths; replies carry complete addresses. Walks the reply and prefixes
 * every text that is a picture path, and picture paths inside HTML attributes.
 */
export function absolutizePictures(value: unknown, origin: string): unknown {
  if (typeof value === 'string') {
    if (PICTURE_PATH.test(value)) return origin + value
    return value.includes('/img/') || value.includes('/uploads/')
      ? value.replace(PICTURE_IN_HTML, (_, quote: string, dir: string) => `${quote}${origin}/${dir}/`)
      : value
  }
  if (Array.isArray(value)) return value.map((entry) => absolutizePictures(entry, origin))
  if (value && typeof value === 'object') {
    // Builds a new object and leaves the handler's own untouched. Only enumerable keys are copied,
    // so a `Date` would come out as `{}`: handlers must return plain data.
    const out: Record<string, unknown> = {}
    for (const [key, entry] of Object.entries(value)) out[key] = absolutizePictures(entry, origin)
    return out
  }
  return value
}

const INTEGER = /^-?\d+$/

function makeCall(
  db: Db,
  settings: ServerSettings,
  sms: SmsCodes,
  raw: Record<string, string>,
  token: string,
  tokenUserId: number | null,
  origin: string,
  clientAddress: string,
): Call {
  // Returned as sent, unlike `text`, which trims: for values where spaces count.
  const optText = (key: string): string | undefined => raw[key]
  const optInt = (key: string): number | undefined => {
    const value = raw[key]?.trim()
    if (value === undefined || value === '') return undefined
    // The pattern refuses forms that `Number` would accept, such as `1e3` or `0x10`; the second
    // check refuses 9007199254740993, which would silently round.
    if (!INTEGER.test(value) || !Number.isSafeInteger(Number(value))) {
      throw new ApiFailure(`参数 ${key} 应为整数`)
    }
    return Number(value)
  }
  // The form's `uid` is only compared, and the result is the token's user. With a token of user 7,
  // `uid=8` is refused, while `uid=7`, `uid=-1` and no `uid` give 7. An anonymous token gives
  // null, or a refusal if the form names a user.
  const optUserId = (): number | null => {
    const uid = raw.uid?.trim()
    // "-1" and empty stand for "nobody" in some screens' calls.
    if (uid && uid !== '-1' && String(tokenUserId) !== uid) {
      throw new ApiFailure(tokenUserId === null ? '请先登录' : '无权操作其他用户的数据')
    }
    return tokenUserId
  }
  return {
    db,
    settings,
    sms,
    sql: (source) => statement(db, source),
    token,
    tokenUserId,
    origin,
    clientAddress,
    raw,
    optText,
    optInt,
    text(key, label = key) {
      const value = raw[key]?.trim()
      if (!value) throw new ApiFailure(`${label}不能为空`)
      return value
    },
    // The fallback covers a missing or blank field only; a malformed number still throws from
    // `optInt`. A fallback of 0 counts, as it is compared with undefined.
    int(key, fallback) {
      const value = optInt(key)
      if (value !== undefined) return value
      if (fallback !== undefined) return fallback
      throw new ApiFailure(`缺少参数 ${key}`)
    },
    page(defaultSize = 10): Paging {
      const pageIndex = Math.max(1, optInt('pageIndex') ?? 1)
      // Held between 1 and 100: `pageIndex=3` with `pageSize=500` gives size 100 and offset 200.
      const pageSize = Math.min(100, Math.max(1, optInt('pageSize') ?? defaultSize))
      return { pageIndex, pageSize, offset: (pageIndex - 1) * pageSize }
    },
    optUserId,
    userId() {
      const uid = optUserId()
      if (uid === null) throw new ApiFailure('请先登录')
      return uid
    },
  }
}

/** Keeps only plain text fields of a parsed form (a repeated key keeps its last value). */
function formFields(body: unknown): Record<string, string> | null {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return null
  const fields: Record<string, string> = {}
  for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
    const last = Array.isArray(value) ? value[value.length - 1] : value
    if (typeof last === 'string') fields[key] = last
  }
  return fields
}

/** `POST /api.php`: the signed API endpoint. */
export function registerApi(
  app: FastifyInstance,
  db: Db,
  settings: ServerSettings,
  sms: SmsCodes,
  handlers: ReadonlyMap<string, AnyHandler>,
): void {
  // Age is part of the lookup, so an expired token finds no row, just like an unknown one.
  const findToken = db.prepare<[string, string], { uid: number | null; usedAt: string | null }>(
    'SELECT uid, usedAt FROM tokens WHERE token = ? AND created_at >= ?',
  )
  const markTokenUsed = db.prepare<[string, string]>('UPDATE tokens SET usedAt = ? WHERE token = ?')

  // Every refusal of the endpoint is an ApiResponse the client can show, even one the framework
  // makes before the handler runs (a body too large, unreadable or of another kind).
  const refuseUnreadable: FastifyInstance['errorHandler'] = function (error, request, response) {
    const code = (error as { code?: string }).code
    if (code !== 'FST_ERR_CTP_BODY_TOO_LARGE') request.log.warn({ err: error }, 'unreadable API request')
    void response.send(failure(code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? '请求内容过大' : '请求格式错误'))
  }
  app.route({
    method: ['GET', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'],
    url: '/api.php',
    handler: () => failure('请以 POST 表单方式调用接口'),
  })

  app.post(
    '/api.php',
    {
      errorHandler: refuseUnreadable,
      // Runs before the body is parsed, so another content type gets this answer and not the
      // framework's own error. Sending the reply here ends the request.
      onRequest: async (request, response) => {
        const type = request.headers['content-type'] ?? ''
        if (!/^application\/x-www-form-urlencoded\b/i.test(type)) {
          await response.send(failure('请求格式错误：请以表单方式提交'))
        }
      },
    },
    async (request) => {
      const fields = formFields(request.body)
      if (!fields) return failure('请求格式错误')
      // The signature cannot cover itself, so it is taken out first. Handlers get `signed`, the
      // same fields that were verified.
      const { signature = '', ...signed } = fields
      if (!signature || !signatureMatches(signed, settings.signSecret, signature)) {
        return failure('签名校验失败')
      }
      if (signed.appId !== settings.appId) return failure('应用标识无效')
      if (signed.service !== SERVICE_ID) return failure('服务标识无效')
      const method = signed.method ?? ''
      const token = signed.token ?? ''
      let tokenUserId: number | null = null
      if (!TOKENLESS.has(method)) {
        const row = token ? findToken.get(token, formatDateTime(now() - TOKEN_LIFETIME_MS)) : undefined
        if (!row) return failure('登录状态已失效，请重新操作', 1, ERROR_TOKEN)
        // Written once: a token that was never used may be swept away (see tokens.ts).
        if (row.usedAt === null) markTokenUsed.run(formatDateTime(), token)
        tokenUserId = row.uid
      }
      const handler = handlers.get(method)
      if (!handler) return failure(`不支持的接口：${method || '(空)'}`)

      const origin = requestOrigin(request)
      try {
        const data = await handler(
          makeCall(db, settings, sms, signed, token, tokenUserId, origin, request.ip),
        )
        // A handler that returns nothing yields `data: null`; JSON would drop an undefined field.
        return reply(absolutizePictures(data ?? null, origin))
      } catch (error) {
        // An `ApiFailure` is an expected refusal whose text goes to the client; other errors are
        // logged in full and answered with a general text.
        if (error instanceof ApiFailure) return failure(error.detail, error.result, error.errCode)
        request.log.error({ err: error, method }, 'API handler failed')
        return failure('服务器繁忙，请稍后再试')
      }
    },
  )
}
