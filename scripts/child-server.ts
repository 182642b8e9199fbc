import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import { join } from 'node:path'
import { projectRoot } from '../server/config'

/** A port that was free a moment ago, on loopback. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => resolve(port))
    })
  })
}

export interface ChildServer {
  readonly process: ChildProcess
  /** Resolves with the address once the back end answers; rejects when it exits first. */
  readonly ready: Promise<string>
  /** Resolves when the process has ended, however. */
  readonly exited: Promise<void>
  /** Ends the process with `signal` and waits for it to be gone. */
  stop(signal?: NodeJS.Signals): Promise<void>
}

/**
 * Starts the reference back end as a process of its own (`node --import tsx`, one process, so a
 * SIGKILL ends the server itself) on `port` over `dataDir`; `distDir` is the client it serves.
 */
export function spawnServer(options: { port: number; dataDir: string; distDir?: string }): ChildServer {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(projectRoot, 'scripts', 'child-server-entry.ts')],
    {
      cwd: projectRoot,
      env: {
        ...process.env,
        PORT: String(options.port),
        DATA_DIR: options.dataDir,
        ...(options.distDir ? { DIST_DIR: options.distDir } : {}),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  )
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  let errors = ''
  child.stderr?.on('data', (chunk: Buffer) => {
    errors = (errors + chunk.toString()).slice(-4000)
  })
  const ready = new Promise<string>((resolve, reject) => {
    let output = ''
    child.stdout?.on('data', (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-4000)
      const started = /listening (\S+)/.exec(output)
      if (started?.[1]) resolve(started[1])
    })
    void exited.then(() =>
      reject(new Error(`the back end ended before it answered${errors ? `:\n${errors}` : ''}`)),
    )
  })
  ready.catch(() => undefined)
  return {
    process: child,
    ready,
    exited,
    async stop(signal = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal)
      await exited
    },
  }
}
