import Fastify from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import { join, resolve } from 'node:path'
import { loadSettings, projectRoot } from './config'
import { openDatabase } from './db'
import { seedDatabase } from './seed'
import { SmsCodes } from './sms'
import { registerApi } from './api'
import { loadHandlers } from './methods'
import { registerImages } from './images'
import { registerPayment } from './payment'
import { loadChannelKey } from './pay-channel'
import { loopbackOnly } from './dev'
import { registerOperator } from './operator'
import { startTokenSweeper } from './tokens'
import { registerUpload, MAX_UPLOAD_BYTES, DEFAULT_UPLOAD_LIMITS, type UploadLimits } from './upload'
import { registerShowPage } from './show'
import { registerStatic } from './static'
import { registerNoSniff } from './headers'

export interface StartOptions {
  /** 0 takes a free port; default `PORT` or 8080. */
  port?: number
  host?: string
  /** Where the database and the uploads live; default `DATA_DIR` or ./data. */
  dataDir?: string
  /** The built client; default ./dist. */
  distDir?: string
  /**
   * Development setting: the SMS outbox (`GET /dev/sms`) and the sandbox payment channel, both
   * answering loopback requests only; default `QIVO_DEV=1`.
   */
  dev?: boolean
  /** How many uploads a client address may make and how much they may take in all. */
  uploadLimits?: UploadLimits
  /** Log requests (default off; errors are always logged). */
  logger?: boolean
}

export interface RunningServer {
  url: string
  close(): Promise<void>
}

/** Builds the server without listening (tests use `inject`). */
export async function buildServer(options: StartOptions = {}) {
  const settings = loadSettings({ dev: options.dev })
  const dataDir = resolve(options.dataDir ?? process.env.DATA_DIR ?? join(projectRoot, 'data'))
  const distDir = resolve(options.distDir ?? join(projectRoot, 'dist'))
  const { db } = openDatabase(join(dataDir, 'qivo.sqlite'), seedDatabase)
  const sms = new SmsCodes(db, settings.dev)
  const channelKey = loadChannelKey(dataDir)

  const app = Fastify({
    logger: options.logger ? true : { level: 'error' },
    // Behind a reverse proxy, TRUST_PROXY=1 takes the client's host and scheme from its headers.
    trustProxy: process.env.TRUST_PROXY === '1',
    bodyLimit: 1024 * 1024,
  })
  registerNoSniff(app)
  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20 } })

  registerApi(app, db, settings, sms, await loadHandlers())
  registerPayment(app, db, settings, channelKey)
  registerUpload(app, dataDir, options.uploadLimits ?? DEFAULT_UPLOAD_LIMITS)
  registerShowPage(app, db)
  registerImages(app)
  if (settings.dev) {
    app.get<{ Querystring: { mobile?: string } }>('/dev/sms', { onRequest: loopbackOnly }, (request) => {
      const mobile = request.query.mobile ?? ''
      return { mobile, codes: sms.latest(mobile) }
    })
    registerOperator(app, db)
  }
  await registerStatic(app, distDir)
  const sweeper = startTokenSweeper(db)
  app.addHook('onClose', () => {
    sweeper.stop()
    db.close()
  })
  return { app, db, settings, sms, channelKey }
}

/** Starts the reference back end and answers its address. */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const { app } = await buildServer(options)
  const port = options.port ?? Number(process.env.PORT ?? 8080)
  const host = options.host ?? '127.0.0.1'
  await app.listen({ port, host })
  const address = app.server.address()
  const actualPort = typeof address === 'object' && address ? address.port : port
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
  return {
    url: `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${actualPort}`,
    close: () => app.close(),
  }
}
