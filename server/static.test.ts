/*
 * Tests `registerStatic` against a miniature build in a temporary folder, with requests injected
 * into Fastify instead of sent over a port. The two pages differ in their titles, which is how the
 * tests tell which one was served.
 */
import Fastify from 'fastify'
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { registerStatic } from './static'

const dist = mkdtempSync(join(tmpdir(), 'qivo-dist-'))
const app = Fastify()

beforeAll(async () => {
  mkdirSync(join(dist, 'assets'))
  mkdirSync(join(dist, 'emulator'))
  mkdirSync(join(dist, 'static'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>client</title>')
  writeFileSync(join(dist, 'emulator/index.html'), '<!doctype html><title>emulator</title>')
  writeFileSync(join(dist, 'assets/app-abc123.js'), 'console.log(1);'.repeat(200))
  writeFileSync(join(dist, 'static/config.json'), '{"api":"/api.php"}')
  // Registration comes after the files are written: it returns early without `index.html`, and it
  // compresses just what exists at that moment.
  await registerStatic(app, dist)
})
afterAll(async () => {
  await app.close()
  rmSync(dist, { recursive: true, force: true })
})

it('serves the emulator at / and the client at /index.html, never cached stale', async () => {
  const root = await app.inject({ url: '/' })
  expect(root.body).toContain('emulator')
  expect(root.headers['cache-control']).toBe('no-cache')
  const client = await app.inject({ url: '/index.html' })
  expect(client.body).toContain('client')
  expect((await app.inject({ url: '/static/config.json' })).headers['cache-control']).toBe('no-cache')
})

it('serves hashed assets pre-compressed and immutable', async () => {
  // Written by `precompress` during registration, not by a request.
  expect(existsSync(join(dist, 'assets/app-abc123.js.br'))).toBe(true)
  const response = await app.inject({
    url: '/assets/app-abc123.js',
    headers: { 'accept-encoding': 'br, gzip' },
  })
  expect(response.headers['content-encoding']).toBe('br')
  // The year-long lifetime follows from the `assets` folder in the path, not from the hash in the
  // name; `/static/config.json` therefore gets `no-cache`.
  expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable')
})
