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

/**
 * A kill moment of the back end's own progress: just before the n-th write of its start-up, just
 * before the n-th write once it answers, or just after its n-th commit once it answers.
 */
export interface KillAt {
  kind: 'start-up' | 'write' | 'commit'
  n: number
}

export const formatKillAt = (moments: readonly KillAt[]) =>
  moments.map(({ kind, n }) => `${kind}:${n}`).join(',')

/** Reads `KILL_AT`: "start-up:<n>", "write:<n>" or "commit:<n>", several joined by commas. */
export function parseKillAt(text: string | undefined): KillAt[] {
  return (text ?? '')
    .split(',')
    .filter(Boolean)
    .map((moment) => {
      const match = /^(start-up|write|commit):([1-9]\d*)$/.exec(moment)
      if (!match) throw new Error(`KILL_AT takes start-up:<n>, write:<n> or commit:<n>, not "${moment}"`)
      return { kind: match[1] as KillAt['kind'], n: Number(match[2]) }
    })
}

export interface ChildServer {
  readonly process: ChildProcess
  /** Resolves with the address once the back end answers; rejects when it exits first. */
  readonly ready: Promise<string>
  /** How many writes the start made before it answered (with `killAt` only). */
  readonly startupWrites: Promise<number>
  /** The statement it was killed at, as it said before its `killAt` ended it. */
  killedAt(): string | undefined
  /** The end of what it wrote to stderr. */
  errors(): string
  /** Resolves when the process has ended, however. */
  readonly exited: Promise<void>
  /** Ends the process with `signal` and waits for it to be gone. */
  stop(signal?: NodeJS.Signals): Promise<void>
  /** A spare (`spare: true`), its code loaded: opens the database and listens, to die at `killAt`. */
  start(killAt: readonly KillAt[]): void
}

/**
 * Starts the reference back end as a process of its own (`node --import tsx`, one process, so a
 * SIGKILL ends the server itself) on `port` over `dataDir`; `distDir` is the client it serves,
 * `killAt` the moments it kills itself at (the first it reaches). A `spare` loads its code and
 * waits for `start` before it touches the database.
 */
export function spawnServer(options: {
  port: number
  dataDir: string
  distDir?: string
  killAt?: readonly KillAt[]
  spare?: boolean
}): ChildServer {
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
        KILL_AT: formatKillAt(options.killAt ?? []),
        START_ON_LINE: options.spare ? '1' : '',
      },
      stdio: [options.spare ? 'pipe' : 'ignore', 'pipe', 'pipe'],
    },
  )
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  let errors = ''
  child.stderr?.on('data', (chunk: Buffer) => {
    errors = (errors + chunk.toString()).slice(-4000)
  })
  let output = ''
  const ready = new Promise<string>((resolve, reject) => {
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
  const startupWrites = ready.then(() => Number(/ after (\d+) writes/.exec(output)?.[1] ?? 0))
  startupWrites.catch(() => undefined)
  return {
    process: child,
    ready,
    startupWrites,
    killedAt: () => /killed at (.+)/.exec(output)?.[1],
    errors: () => errors,
    exited,
    async stop(signal = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal)
      await exited
    },
    start(killAt) {
      if (!child.stdin) throw new Error('not a spare: it started by itself')
      child.stdin.end(`${formatKillAt(killAt)}\n`)
    },
  }
}
