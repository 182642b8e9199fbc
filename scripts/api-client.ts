import { Agent, request } from 'node:http'
import { loadSettings } from '../server/config'
import { signedApiBody } from '../server/signing'

const settings = loadSettings()

export interface HttpReply {
  status: number
  body: string
}

/**
 * A phone's connection to the back end: its own keep-alive sockets, from its own loopback address
 * when given (the back end limits some things per client address).
 */
export class ApiClient {
  private readonly agent: Agent

  constructor(
    readonly baseUrl: string,
    private readonly localAddress?: string,
    keepAlive = true,
  ) {
    this.agent = new Agent({ keepAlive, maxSockets: 1 })
  }

  /** Posts a body; rejects on a connection that fails or says nothing within `timeoutMs`. */
  post(path: string, body: string, contentType: string, timeoutMs = 10_000): Promise<HttpReply> {
    return this.send('POST', path, body, { 'content-type': contentType }, timeoutMs)
  }

  get(path: string, timeoutMs = 10_000): Promise<HttpReply> {
    return this.send('GET', path, '', {}, timeoutMs)
  }

  private send(
    method: 'GET' | 'POST',
    path: string,
    body: string,
    headers: Record<string, string>,
    timeoutMs: number,
  ): Promise<HttpReply> {
    const url = new URL(path, this.baseUrl)
    return new Promise((resolve, reject) => {
      const outgoing = request(
        url,
        {
          method,
          agent: this.agent,
          localAddress: this.localAddress,
          timeout: timeoutMs,
          headers: { ...headers, 'content-length': Buffer.byteLength(body) },
        },
        (response) => {
          const chunks: Buffer[] = []
          response.on('data', (chunk: Buffer) => chunks.push(chunk))
          response.on('end', () =>
            resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
          )
          response.on('error', reject)
        },
      )
      outgoing.on('timeout', () => outgoing.destroy(new Error('timeout')))
      outgoing.on('error', reject)
      outgoing.end(body)
    })
  }

  /** A signed API call, as the client signs it; answers the whole reply. */
  async api<Data = Record<string, unknown>>(
    method: string,
    params: Record<string, string | number>,
    token: string,
  ): Promise<{ result: number; errCode: string; detail: string; data: Data }> {
    const reply = await this.post(
      '/api.php',
      signedApiBody(method, params, token, settings),
      'application/x-www-form-urlencoded',
    )
    return JSON.parse(reply.body) as { result: number; errCode: string; detail: string; data: Data }
  }

  close(): void {
    this.agent.destroy()
  }
}
