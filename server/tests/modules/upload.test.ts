import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { sniffPicture } from '../../src/modules/upload.ts'
import { startServer, type TestServer } from '../helpers.ts'

// the smallest real pictures of each kind the service takes
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
)
const GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64')
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 1), Buffer.from([0xff, 0xd9])])
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([26, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(18)])

describe('picture sniffing', () => {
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
    srv = await startServer({ config: { uploadMaxBytes: 64 * 1024 } })
    me = await srv.createUser({ userInfo: { nickName: '上传者' } })
  })
  afterAll(() => srv.close())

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
    expect(fs.existsSync(path.join(srv.dataDir, 'evil.png'))).toBe(false)
  })

  test('the pictures of one batch share its folder', async () => {
    const urls: string[] = []
    for (const bytes of [JPEG, GIF, WEBP]) urls.push(...JSON.parse((await upload(bytes, batch())).text).url)
    expect(urls.map((u) => path.posix.dirname(u) + '/')).toEqual(Array(3).fill(`/uploads/${batch()}`))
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
    const before = fs.existsSync(path.join(srv.dataDir, 'uploads')) ? fs.readdirSync(path.join(srv.dataDir, 'uploads'), { recursive: true }).length : 0
    const res = await upload(PNG, filePath)
    expect(res.status).toBe(status)
    const after = fs.existsSync(path.join(srv.dataDir, 'uploads')) ? fs.readdirSync(path.join(srv.dataDir, 'uploads'), { recursive: true }).length : 0
    expect(after).toBe(before)
  })

  test('refuses what is no picture, an oversized picture, a stranger and a wrong field', async () => {
    expect((await upload(Buffer.from('plain text, named a.jpg'), 'avatar/')).status).toBe(415)
    expect((await upload(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>'), 'avatar/', me.token, 'a.svg')).status).toBe(415)
    const big = Buffer.concat([JPEG, Buffer.alloc(70 * 1024)])
    expect((await upload(big, 'avatar/')).status).toBe(413)
    expect((await upload(PNG, 'avatar/', '')).status).toBe(401)
    expect((await upload(PNG, 'avatar/', me.token, 'a.png', 'file')).status).toBe(400)
  })

  test('serves nothing outside the stored pictures', async () => {
    fs.mkdirSync(path.join(srv.dataDir, 'uploads'), { recursive: true })
    for (const p of ['/uploads/../qiyu.sqlite', '/uploads/%2e%2e/qiyu.sqlite', '/uploads/avatar/none.png', '/uploads/avatar/']) {
      expect((await srv.raw(p)).status, p).toBe(404)
    }
  })

  test('the stored bytes are what was sent (the digest the image check compares)', async () => {
    const { url } = JSON.parse((await upload(GIF, 'avatar/')).text) as { url: string[] }
    const stored = fs.readFileSync(path.join(srv.dataDir, url[0]))
    expect(createHash('sha256').update(stored).digest('hex')).toBe(createHash('sha256').update(GIF).digest('hex'))
  })
})
