/*
 * Runs the back end as a real child process and checks that it dies at the statement `killAt`
 * names. A start that answers makes the database in the shared `dataDir`, `tokens` then reads it
 * from outside, and the later starts meet what the earlier ones left there. The spare gets a
 * directory of its own, and the last two tables try `parseKillAt` without any process.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, expect, it } from 'vitest'
import { ApiClient } from './api-client'
import { freePort, parseKillAt, spawnServer, type KillAt } from './child-server'

const dataDir = mkdtempSync(join(tmpdir(), 'qivo-kill-'))
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

const tokens = () => {
  // A connection of its own sees only what is committed, so it tells what outlived the kill. The
  // file must exist by then: call it after a server has been ready.
  const db = new Database(join(dataDir, 'qivo.sqlite'), { readonly: true })
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM tokens').get() as { n: number }).n
  } finally {
    db.close()
  }
}

// An anonymous token is one write that commits by itself (and a second that trims the table).
it.each<[KillAt, string, number]>([
  [{ kind: 'write', n: 1 }, 'write:1 (before INSERT INTO tokens)', 0],
  [{ kind: 'commit', n: 1 }, 'commit:1 (after INSERT INTO tokens)', 1],
])(
  'dies at %j of its work, the call cut off',
  async (moment, said, added) => {
    const port = await freePort()
    const server = spawnServer({ port, dataDir, killAt: [moment] })
    await server.ready
    // Start-up writes are counted apart, so `write:1` means the first write after the listening
    // line.
    expect(await server.startupWrites).toBeGreaterThan(0)
    // The second case runs over the database the first one left, so only the difference counts.
    const before = tokens()
    const client = new ApiClient(`http://127.0.0.1:${port}`)
    await expect(client.api('requestRandomToken', {}, '')).rejects.toThrow()
    client.close()
    await server.exited
    expect(server.process.signalCode).toBe('SIGKILL')
    expect(server.killedAt()).toBe(said)
    // Killed before the INSERT, no row is added; killed after it committed by itself, one row
    // stays.
    expect(tokens() - before).toBe(added)
  },
  60_000,
)

it('dies in its start-up when asked, before it answers', async () => {
  const server = spawnServer({ port: await freePort(), dataDir, killAt: [{ kind: 'start-up', n: 1 }] })
  await expect(server.ready).rejects.toThrow('ended before it answered')
  // Only the start of the line is compared, as the first start-up statement may change.
  expect(server.killedAt()).toMatch(/^start-up:1 \(before /)
}, 60_000)

it('keeps a spare off the data until it is started', async () => {
  const fresh = mkdtempSync(join(tmpdir(), 'qivo-spare-'))
  try {
    const port = await freePort()
    const spare = spawnServer({ port, dataDir: fresh, spare: true })
    // Once it prints "loaded" the child waits on stdin, so a missing file here means it has not
    // opened the database.
    await new Promise<void>((resolve) =>
      spare.process.stdout!.on('data', (chunk: Buffer) => chunk.toString().includes('loaded') && resolve()),
    )
    expect(existsSync(join(fresh, 'qivo.sqlite'))).toBe(false)
    spare.start([{ kind: 'start-up', n: 3 }])
    await expect(spare.ready).rejects.toThrow('ended before it answered')
    expect(spare.killedAt()).toMatch(/^start-up:3 /)
  } finally {
    rmSync(fresh, { recursive: true, force: true })
  }
}, 60_000)

it.each([
  ['', []],
  ['commit:3', [{ kind: 'commit', n: 3 }]],
  [
    'start-up:12,write:40',
    [
      { kind: 'start-up', n: 12 },
      { kind: 'write', n: 40 },
    ],
  ],
])('reads KILL_AT=%s', (text, moments) => {
  expect(parseKillAt(text)).toEqual(moments)
})

// Counting starts at 1, so 0 is refused, as are a missing number, an unknown kind and trailing
// characters.
it.each(['write:0', 'write', 'read:3', 'commit:2x'])('refuses KILL_AT=%s', (text) => {
  expect(() => parseKillAt(text)).toThrow(`not "${text}"`)
})
