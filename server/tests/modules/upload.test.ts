/*
 * Checks picture uploads from the bytes up to the running server. The sniffing tests call
 * `sniffPicture` on small buffers; the service tests post forms through `upload` and compare the
 * answer with what lies under the server's `uploads` folder. Broken and unfinished bodies need
 * control over the single writes, so they go through `rawUpload` on a plain HTTP request. The last
 * test streams large bodies in parallel and watches the memory of the process. Each describe block
 * that needs a server starts its own, with the limits its cases call for.
 */
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { loadConfig } from '../../src/config.ts'
import { sniffPicture } from '../../src/modules/upload.ts'
import { DEMO_USERS } from '../../src/seed/ids.ts'
import { startServer, type TestServer } from '../helpers.ts'

// the smallest real pictures of each kind the service takes
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
)
const GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64')
/**
 * Four opening bytes, 60 filler bytes and a two-byte end marker: 66 bytes that carry the signature
 * but no image data.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 1), Buffer.from([0xff, 0xd9])])
/**
 * The RIFF size field is little-endian and counts what follows it: 8 bytes of `WEBPVP8 ` plus 18
 * zero bytes make the 26 written here. Change the filler and this number must change too.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([26, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(18)])

describe('picture sniffing', () => {
  // The null rows sit close to real pictures: a name mentioned in text, an SVG, a RIFF container
  // holding WAVE instead of WEBP, and a JPEG start cut to two bytes.
  test.each([
    ['jpg', JPEG],
    ['png', PNG],
    ['gif', GIF],
    ['webp', WEBP],
    [null, Buffer.from('hello, this is text pretending to be a .jpg')],
    [null, Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    [null, Buffer.from('RIFF\0\0\0\0WAVEfmt ')],
    [null, Buffer.from([0xff, 0xd8])],
  ])('%s', (type, bytes) => {
    expect(sniffPicture(bytes)).toBe(type)
  })
})

describe('upload service', () => {
  let srv: TestServer
  let me: { userId: string; token: string }
  beforeAll(async () => {
    // A cap of 64 KB lets the oversize case work with a 70 KB body.
    srv = await startServer({ config: { uploadMaxBytes: 64 * 1024 } })
    me = await srv.createUser({ userInfo: { nickName: '上传者' } })
  })
  afterAll(() => srv.close())

  // The folder field goes in ahead of the picture. An empty `token` leaves the authorization
  // header out, which is how a logged-out caller is played; the default `me.token` is read at call
  // time, after `beforeAll` has set it. The body comes back as text, so callers expecting success
  // parse it themselves.
  async function upload(bytes: Buffer, filePath: string, token = me.token, name = 'a.jpg', field = 'picture') {
    const form = new FormData()
    form.append('filePath', filePath)
    form.append(field, new Blob([new Uint8Array(bytes)]), name)
    const res = await srv.raw('/xcs/edu/upload/images', {
      method: 'POST',
      body: form,
      headers: token ? { authorization: `Bearer ${token}` } : {},
    })
    const text = await res.text()
    return { status: res.status, text }
  }

  // A function, because `me` does not exist until `beforeAll` has run. The folder is the first 8
  // characters of the user id followed by a time in milliseconds.
  const batch = () => `release/upload/${me.userId.slice(0, 8)}/1700000000000/`

  test('stores a picture under a name of its own and serves it back at the address answered', async () => {
    const res = await upload(PNG, 'avatar/', me.token, '../../evil.png')
    expect(res.status).toBe(200)
    const { url } = JSON.parse(res.text) as { url: string[] }
    expect(url).toHaveLength(1)
    expect(url[0]).toMatch(/^\/uploads\/avatar\/[\w-]+\.png$/)
    const served = await srv.raw(url[0])
    expect(served.status).toBe(200)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG)
    // From `uploads/avatar/`, the client's name `../../evil.png` would resolve to the data folder
    // itself, so that is where a stray file would show.
    expect(fs.existsSync(path.join(srv.dataDir, 'evil.png'))).toBe(false)
  })

  test('the pictures of one batch share its folder', async () => {
    const urls: string[] = []
    for (const bytes of [JPEG, GIF, WEBP]) urls.push(...JSON.parse((await upload(bytes, batch())).text).url)
    expect(urls.map((u) => path.posix.dirname(u) + '/')).toEqual(Array(3).fill(`/uploads/${batch()}`))
    // All three were sent under the name `a.jpg`, yet the extensions differ: they follow the
    // bytes, not the client's file name.
    expect(urls.map((u) => path.extname(u))).toEqual(['.jpg', '.gif', '.webp'])
  })

  test.each([
    ['a climb out of the folder', '../', 400],
    ['a climb inside a batch folder', 'release/upload/../../x/', 400],
    ['an absolute path', '/etc/', 400],
    ['backslashes', 'release\\upload\\abc\\1\\', 400],
    ['another folder', 'cases/', 400],
    ['a batch folder without its time', 'release/upload/abcdefgh/', 400],
    ["another user's batch folder", 'release/upload/someone/1700000000000/', 400],
    ['no folder', '', 400],
  ])('refuses %s', async (_what, filePath, status) => {
    // The count is recursive and takes in folders as well as files, so even an empty folder left
    // by a refused request would change it. Before the first stored picture `uploads` may not
    // exist, which counts as 0.
    const before = fs.existsSync(path.join(srv.dataDir, 'uploads')) ? fs.readdirSync(path.join(srv.dataDir, 'uploads'), { recursive: true }).length : 0
    const res = await upload(PNG, filePath)
    expect(res.status).toBe(status)
    const after = fs.existsSync(path.join(srv.dataDir, 'uploads')) ? fs.readdirSync(path.join(srv.dataDir, 'uploads'), { recursive: true }).length : 0
    expect(after).toBe(before)
  })

  test('refuses what is no picture, an oversized picture, a stranger and a wrong field', async () => {
    expect((await upload(Buffer.from('plain text, named a.jpg'), 'avatar/')).status).toBe(415)
    expect((await upload(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>'), 'avatar/', me.token, 'a.svg')).status).toBe(415)
    // It starts with the JPEG signature and is 66 + 71680 = 71746 bytes long against a cap of
    // 65536, so the refusal is about size and not about type.
    const big = Buffer.concat([JPEG, Buffer.alloc(70 * 1024)])
    expect((await upload(big, 'avatar/')).status).toBe(413)
    expect((await upload(PNG, 'avatar/', '')).status).toBe(401)
    expect((await upload(PNG, 'avatar/', me.token, 'a.png', 'file')).status).toBe(400)
  })

  test('serves nothing outside the stored pictures', async () => {
    // The folder is made up front so the 404 answers do not merely come from a missing `uploads`.
    fs.mkdirSync(path.join(srv.dataDir, 'uploads'), { recursive: true })
    for (const p of ['/uploads/../qiyu.sqlite', '/uploads/%2e%2e/qiyu.sqlite', '/uploads/avatar/none.png', '/uploads/avatar/']) {
      expect((await srv.raw(p)).status, p).toBe(404)
    }
  })

  test('the stored bytes are what was sent (the digest the image check compares)', async () => {
    const { url } = JSON.parse((await upload(GIF, 'avatar/')).text) as { url: string[] }
    // The answered address starts with `/uploads/`, and `path.join` appends it below the data
    // folder, so address and file location correspond directly.
    const stored = fs.readFileSync(path.join(srv.dataDir, url[0]))
    expect(createHash('sha256').update(stored).digest('hex')).toBe(createHash('sha256').update(GIF).digest('hex'))
  })
})

describe('hostile uploads', () => {
  let srv: TestServer
  let me: { userId: string; token: string }
  beforeAll(async () => {
    // The other limits are spread in from the defaults because `limits` is passed as a whole
    // object; only the number of uploads per user is lowered, to 2.
    srv = await startServer({ config: { limits: { ...loadConfig({}).limits, uploadsPerUser: 2 } } })
    me = await srv.createUser({})
  })
  afterAll(() => srv.close())

  const port = () => Number(new URL(srv.origin).port)

  /** A raw request: the caller writes the body; answers the status and the parsed body. */
  function rawUpload(contentType: string, token = me.token) {
    // Chunked encoding needs no length in advance, so a test can leave the body open, finish it
    // later or end it too early.
    const req = http.request({ host: '127.0.0.1', port: port(), path: '/xcs/edu/upload/images', method: 'POST', headers: { 'content-type': contentType, authorization: `Bearer ${token}`, 'transfer-encoding': 'chunked' } })
    // The listeners are attached before the caller writes a byte, so an answer that arrives while
    // the body is still open is caught. An empty answer becomes `{}` instead of failing in
    // `JSON.parse`.
    const answer = new Promise<{ status: number; body: { code?: number; msg?: string } }>((resolve, reject) => {
      req.on('response', (res) => {
        let text = ''
        res.on('data', (c) => (text += c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text ? JSON.parse(text) : {} }))
      })
      req.on('error', reject)
    })
    return { req, answer }
  }

  // The text stops right after the blank line that ends the picture's headers, so picture bytes
  // can follow at once. The closing boundary is left to the caller, which lets a case omit it.
  const head = (boundary: string, folder = 'avatar/') =>
    `--${boundary}\r\nContent-Disposition: form-data; name="filePath"\r\n\r\n${folder}\r\n` +
    `--${boundary}\r\nContent-Disposition: form-data; name="picture"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`

  test.each([
    ['no boundary', 'multipart/form-data', (b: string) => head(b) + PNG.toString('latin1') + `\r\n--${b}--\r\n`],
    ['a boundary the body does not use', 'multipart/form-data; boundary=zzz', (b: string) => head(b) + PNG.toString('latin1') + `\r\n--${b}--\r\n`],
    ['a part cut off', 'multipart/form-data; boundary=BOUND', (b: string) => head(b) + PNG.toString('latin1').slice(0, 30)],
    ['a header block cut off', 'multipart/form-data; boundary=BOUND', (b: string) => `--${b}\r\nContent-Disposition: form-da`],
  ])('%s: 400 with a message, nothing stored', async (_what, type, body) => {
    const { req, answer } = rawUpload(type)
    // Latin-1 maps each byte to one character and back, so the PNG survives being joined to header
    // text. UTF-8 would turn its bytes above 127 into something else.
    req.end(Buffer.from(body('BOUND'), 'latin1'))
    const res = await answer
    expect(res.status).toBe(400)
    expect(res.body).toMatchObject({ code: 400, msg: expect.any(String) })
    // `readdirSync` throws when the folder is absent, so this expects `.incoming` to exist and to
    // be empty after the refusal.
    expect(fs.readdirSync(path.join(srv.dataDir, 'uploads', '.incoming'))).toEqual([])
  })

  test('a user has at most a few uploads in flight; the next is refused with 429 until one ends', async () => {
    const open = [rawUpload('multipart/form-data; boundary=B1'), rawUpload('multipart/form-data; boundary=B1')]
    // Both requests send the first 20 bytes of the picture and stay open, which occupies the
    // user's two places.
    for (const o of open) o.req.write(Buffer.from(head('B1') + PNG.toString('latin1').slice(0, 20), 'latin1'))
    // The pause gives the server time to register both open uploads; without it the third could be
    // counted before them and be accepted.
    await new Promise((r) => setTimeout(r, 150))
    const third = rawUpload('multipart/form-data; boundary=B1')
    third.req.end(Buffer.from(head('B1') + PNG.toString('latin1') + '\r\n--B1--\r\n', 'latin1'))
    const refused = await third.answer
    expect(refused.status).toBe(429)
    expect(refused.body.msg).toBeTruthy()
    // another user is not held up by them
    const other = await srv.createUser({})
    const theirs = rawUpload('multipart/form-data; boundary=B1', other.token)
    theirs.req.end(Buffer.from(head('B1') + PNG.toString('latin1') + '\r\n--B1--\r\n', 'latin1'))
    expect((await theirs.answer).status).toBe(200)
    // The rest of the picture, from byte 20 on, completes both uploads. They must succeed, since
    // the refusal of the third may not disturb those already running.
    for (const o of open) o.req.end(Buffer.from(PNG.toString('latin1').slice(20) + '\r\n--B1--\r\n', 'latin1'))
    expect((await Promise.all(open.map((o) => o.answer))).map((a) => a.status)).toEqual([200, 200])
    // The same request that got 429 now passes, which shows that finished uploads give their
    // places back.
    const again = rawUpload('multipart/form-data; boundary=B1')
    again.req.end(Buffer.from(head('B1') + PNG.toString('latin1') + '\r\n--B1--\r\n', 'latin1'))
    expect((await again.answer).status).toBe(200)
  })

  test("a demo user's upload folder is not another demo user's", async () => {
    const seeded = await startServer({ seed: true })
    try {
      const ids = Object.values(DEMO_USERS)
      // Folders are told apart by the first 8 characters of an id alone, so two demo ids with the
      // same beginning would share one.
      expect(new Set(ids.map((id) => id.slice(0, 8))).size).toBe(ids.length)
      const token = seeded.ctx.sessions.create(DEMO_USERS.designer)
      const form = new FormData()
      form.append('filePath', `release/upload/${DEMO_USERS.owner.slice(0, 8)}/1700000000000/`)
      form.append('picture', new Blob([new Uint8Array(PNG)]), 'a.png')
      const res = await seeded.raw('/xcs/edu/upload/images', { method: 'POST', body: form, headers: { authorization: `Bearer ${token}` } })
      expect(res.status).toBe(400)
    } finally {
      await seeded.close()
    }
  })
})

describe('uploads are not held in memory', () => {
  // Server and test run in one process, so the measured memory covers both ends. The bodies come
  // to 18 × 9 MB = 162 MB, and growth has to stay below 80 MB.
  test('18 concurrent 9 MB uploads of 6 users: the server grows by far less than their bytes', async () => {
    const srv = await startServer()
    try {
      const users = await Promise.all(Array.from({ length: 6 }, () => srv.createUser({})))
      const port = Number(new URL(srv.origin).port)
      const chunk = Buffer.alloc(64 * 1024, 9)
      const send = (token: string) =>
        new Promise<number>((resolve, reject) => {
          const b = 'MEMB'
          const req = http.request({
            host: '127.0.0.1',
            port,
            path: '/xcs/edu/upload/images',
            method: 'POST',
            headers: { 'content-type': `multipart/form-data; boundary=${b}`, authorization: `Bearer ${token}` },
          })
          req.on('response', (res) => {
            // The answer's body is unused but must be drained, or `end` would not fire and the
            // promise would stay pending.
            res.resume()
            res.on('end', () => resolve(res.statusCode ?? 0))
          })
          req.on('error', reject)
          req.write(`--${b}\r\nContent-Disposition: form-data; name="filePath"\r\n\r\navatar/\r\n--${b}\r\nContent-Disposition: form-data; name="picture"; filename="a.png"\r\n\r\n`)
          // The real PNG leads so the type can be recognised from the start of the stream; the
          // chunks after it are plain filler.
          req.write(PNG)
          let left = 144 // × 64 KB = 9 MB
          const pump = () => {
            while (left > 0) {
              left--
              // `write` returning false means the chunk was queued and the buffer is full. The
              // chunk is therefore already counted in `left` and is not sent again, and pumping
              // resumes on `drain`. Ignoring this would pile the bodies up on the client side and
              // spoil the measurement.
              if (!req.write(chunk)) return void req.once('drain', pump)
            }
            req.end(`\r\n--${b}--\r\n`)
          }
          pump()
        })
      // `gc` exists only when Node runs with `--expose-gc`; otherwise the starting figure is taken
      // without a collection.
      global.gc?.()
      const before = process.memoryUsage().rss
      let peak = before
      // Sampling every 10 ms records the peak during the uploads; a single reading at the end
      // could miss memory that was already given back.
      const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10)
      const statuses = await Promise.all(users.flatMap((u) => [send(u.token), send(u.token), send(u.token)]))
      clearInterval(sampler)
      expect(statuses).toEqual(Array(18).fill(200))
      // held whole, they would add 160 MB and more
      expect(peak - before).toBeLessThan(80 * 1024 * 1024)
    } finally {
      await srv.close()
    }
  })
})
