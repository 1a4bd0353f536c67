/*
 * Checks over real HTTP how the server delivers a built app and how it answers requests it refuses
 * before a route runs. The first group writes a small build into a temporary directory, with `.br`
 * and `.gz` copies beside some files, and starts a server on it; its requests then compare
 * encoding, cache headers and bytes. The second group uses a server without that directory and
 * sends addresses and a request that cannot be read. Each group starts its server before its tests
 * and closes it after them.
 */
import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { startServer, type TestServer } from './helpers.ts'

/** A GET whose body comes back as sent on the wire (fetch would undo the encoding). */
function rawGet(origin: string, urlPath: string, headers: Record<string, string>): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(`${origin}${urlPath}`, { headers }, (res) => {
        // The pieces are kept as buffers and joined at the end, because turning compressed bytes
        // into text piece by piece would damage them.
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
      })
      .on('error', reject)
  })
}

describe('the built app as the server serves it', () => {
  // 800 Chinese characters take 2400 bytes in UTF-8, and the repetition compresses well. A wrong
  // decoding on the way would show in the text comparison.
  const script = `console.log(${JSON.stringify('栖遇'.repeat(400))})\n`
  const page = '<!doctype html><html><head><title>栖遇里荐</title></head><body><div id="app"></div></body></html>\n'
  let appDir = ''
  let srv: TestServer

  beforeAll(async () => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiyu-appdir-'))
    fs.mkdirSync(path.join(appDir, 'assets'))
    fs.mkdirSync(path.join(appDir, 'static'))
    const put = (rel: string, body: Buffer | string) => fs.writeFileSync(path.join(appDir, rel), body)
    put('index.html', page)
    // A compressed copy lies next to its original under the same name plus `.br` or `.gz`. The
    // whole tree is written before the server starts, so the tests do not depend on when it looks
    // for the copies.
    put('index.html.br', zlib.brotliCompressSync(page))
    put('index.html.gz', zlib.gzipSync(page))
    put('assets/index-Ab12Cd34.js', script)
    put('assets/index-Ab12Cd34.js.br', zlib.brotliCompressSync(script))
    put('assets/index-Ab12Cd34.js.gz', zlib.gzipSync(script))
    // a text file the build left uncompressed (its copy would not be smaller)
    put('assets/tiny-Zz99.css', 'a{}')
    put('static/card.png', Buffer.from([0x89, 0x50, 0x4e, 0x47]))
    srv = await startServer({ config: { appDir } })
  })
  afterAll(async () => {
    // The server is closed first, so it no longer serves from the directory when that is removed.
    await srv.close()
    fs.rmSync(appDir, { recursive: true, force: true })
  })

  // Brotli wins when both encodings are accepted. With `identity`, or with no header, the original
  // bytes come without a `Content-Encoding`.
  test.each([
    { accept: 'br, gzip', encoding: 'br', decode: (b: Buffer) => zlib.brotliDecompressSync(b) },
    { accept: 'gzip, deflate', encoding: 'gzip', decode: (b: Buffer) => zlib.gunzipSync(b) },
    { accept: 'identity', encoding: undefined, decode: (b: Buffer) => b },
    { accept: '', encoding: undefined, decode: (b: Buffer) => b },
  ])('Accept-Encoding "$accept" gets the $encoding copy of a hashed script', async ({ accept, encoding, decode }) => {
    // An empty `accept` leaves the header out altogether instead of sending an empty one.
    const res = await rawGet(srv.origin, '/assets/index-Ab12Cd34.js', accept ? { 'accept-encoding': accept } : {})
    expect(res.status).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    // `Vary` is expected on the uncompressed replies as well: without it a shared cache could hand
    // a brotli body to a client that did not ask for one.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(decode(res.body).toString('utf8')).toBe(script)
  })

  // Names under `/assets` carry a hash and change with their content, so they may be kept for a
  // year (31536000 seconds) without asking again. The other files keep their names from build to
  // build, and a browser must check them each time.
  test.each([
    { url: '/assets/index-Ab12Cd34.js', cache: 'public, max-age=31536000, immutable' },
    { url: '/assets/tiny-Zz99.css', cache: 'public, max-age=31536000, immutable' },
    { url: '/', cache: 'no-cache' },
    { url: '/index.html', cache: 'no-cache' },
    { url: '/static/card.png', cache: 'no-cache' },
  ])('$url is cached as "$cache"', async ({ url, cache }) => {
    const res = await rawGet(srv.origin, url, { 'accept-encoding': 'br' })
    expect(res.status).toBe(200)
    expect(res.headers['cache-control']).toBe(cache)
  })

  test('a file without a compressed copy is sent as it is', async () => {
    // Both encodings are offered, but this file has neither copy, so the plain bytes must come
    // without an encoding header.
    const res = await rawGet(srv.origin, '/assets/tiny-Zz99.css', { 'accept-encoding': 'br, gzip' })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body.toString()).toBe('a{}')
  })

  test('a page address the app routes gets index.html, compressed and not cached', async () => {
    // No file lies at this path. The request asks for `text/html`, as a browser opening a page
    // does, and gets the start page with status 200.
    const res = await rawGet(srv.origin, '/pages/tabBar/tabBar', { accept: 'text/html', 'accept-encoding': 'br' })
    expect(res.status).toBe(200)
    expect(res.headers['content-encoding']).toBe('br')
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(zlib.brotliDecompressSync(res.body).toString('utf8')).toBe(page)
  })

  test('the API and unknown files still answer as before', async () => {
    const health = await srv.get('/health')
    expect(health.body).toEqual({ code: 0, result: 'ok' })
    // An unknown file under `/assets` must be a 404: answering with the start page would give a
    // script tag HTML to run.
    const missing = await rawGet(srv.origin, '/assets/none-0000.js', { 'accept-encoding': 'br' })
    expect(missing.status).toBe(404)
  })
})

describe('refusals before any route answer in the envelope', () => {
  let srv: TestServer
  beforeAll(async () => {
    srv = await startServer()
  })
  afterAll(() => srv.close())

  // `%ZZ` is not a hexadecimal escape and `%E0%A4%A` breaks off inside one, so neither address can
  // be percent-decoded.
  test.each(['/app/kv/user/personal/%ZZ', '/app/kv/index/%E0%A4%A', '/uploads/%ZZ/x.png'])('a malformed address %s', async (url) => {
    const res = await srv.raw(url)
    expect(res.status).toBe(400)
    expect(await res.json()).toMatchObject({ code: 400, msg: expect.any(String) })
  })

  test('a request the HTTP parser cannot read', async () => {
    const { port } = new URL(srv.origin)
    const text = await new Promise<string>((resolve, reject) => {
      // The request is written to a bare socket, so the unreadable `Content-Length` reaches the
      // server's parser exactly as typed.
      const socket = net.connect(Number(port), '127.0.0.1', () => socket.write('GET /app/health HTTP/1.1\r\nHost: x\r\nContent-Length: nope\r\n\r\n'))
      let out = ''
      socket.on('data', (c) => (out += c))
      // The promise settles when the server ends the connection. If it answered but kept the
      // socket open, the test would run into its timeout.
      socket.on('end', () => resolve(out))
      socket.on('error', reject)
    })
    expect(text).toMatch(/^HTTP\/1\.1 400/)
    // The body starts 4 characters after the position found, the length of the blank line that
    // closes the headers.
    expect(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))).toEqual({ code: 400, msg: 'bad request' })
  })
})
