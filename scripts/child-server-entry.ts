/**
 * The reference back end as a process of its own, for the scripts that load it or kill it
 * (`child-server.ts`): listens on `PORT` over `DATA_DIR`, serves `DIST_DIR` (default none), in
 * development mode, and prints "listening <url>" once it answers.
 *
 * With `KILL_AT` (see `KillAt`) it counts its writes and commits and kills itself with SIGKILL at
 * the first moment named: a moment of its own progress, which a run sending the same requests in
 * the same order meets again at the same statement. It then says "after <n> writes" on its
 * listening line, and "killed at …" with the statement before it dies.
 *
 * With `START_ON_LINE=1` it loads its code, then waits for one line on stdin, the `KILL_AT` of its
 * start, before it opens the database: a spare that the crash run keeps ready, so that a restart
 * does not wait for the code to load.
 */
import { createInterface } from 'node:readline'
import { once } from 'node:events'
import { writeSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { startServer } from '../server/app'
import { loadHandlers } from '../server/methods'
import { parseKillAt, type KillAt } from './child-server'

const dataDir = process.env.DATA_DIR
if (!dataDir) throw new Error('DATA_DIR is not set')
async function startLine(): Promise<string> {
  await loadHandlers() // the method modules, which the start would import
  const lines = createInterface({ input: process.stdin })
  console.log('loaded: waiting for the start line')
  const [line] = (await once(lines, 'line')) as [string]
  lines.close()
  return line
}
const killAt = parseKillAt(process.env.START_ON_LINE === '1' ? await startLine() : process.env.KILL_AT)
let answering = false
const progress: Record<KillAt['kind'], number> = { 'start-up': 0, write: 0, commit: 0 }

/** The first words of a statement, for the kill line: "INSERT INTO item_orders". */
const gist = (source: string) => source.replace(/\s+/g, ' ').trim().split(' ').slice(0, 3).join(' ')

function reached(kind: KillAt['kind'], source: string): void {
  const n = ++progress[kind]
  if (!killAt.some((moment) => moment.kind === kind && moment.n === n)) return
  // Synchronous, so the line is out before the signal.
  writeSync(1, `killed at ${kind}:${n} (${kind === 'commit' ? 'after' : 'before'} ${gist(source)})\n`)
  process.kill(process.pid, 'SIGKILL')
}
const beforeWrite = (source: string) => reached(answering ? 'write' : 'start-up', source)
function afterStatement(source: string, db: Database.Database, wrote: boolean): void {
  // A write outside a transaction commits by itself.
  if (answering && (/^\s*(COMMIT|END)\b/i.test(source) || (wrote && !db.inTransaction)))
    reached('commit', source)
}

if (killAt.length > 0) {
  // Every statement of the server runs through these prototypes, the transactions' COMMIT too.
  const probe = new Database(':memory:')
  const statementPrototype = Object.getPrototypeOf(probe.prepare('SELECT 1')) as Record<
    'run' | 'get' | 'all' | 'iterate',
    (...args: unknown[]) => unknown
  >
  probe.close()
  for (const method of ['run', 'get', 'all', 'iterate'] as const) {
    const original = statementPrototype[method]
    statementPrototype[method] = function (this: Database.Statement, ...args: unknown[]) {
      const wrote = !this.readonly
      if (wrote) beforeWrite(this.source)
      const result = original.apply(this, args)
      afterStatement(this.source, this.database, wrote)
      return result
    }
  }
  const exec = Database.prototype.exec
  Database.prototype.exec = function (this: Database.Database, source: string) {
    beforeWrite(source)
    const result = exec.call(this, source)
    afterStatement(source, this, true)
    return result
  }
}

const server = await startServer({
  port: Number(process.env.PORT ?? 0),
  host: '127.0.0.1',
  dataDir,
  distDir: process.env.DIST_DIR ?? join(dataDir, 'no-dist'),
  dev: true,
})
answering = true
console.log(`listening ${server.url}${killAt.length > 0 ? ` after ${progress['start-up']} writes` : ''}`)
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0))
  })
}
