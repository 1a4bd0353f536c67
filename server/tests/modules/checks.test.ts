/*
 * Runs a started server through its text and image checks and compares the answered verdicts:
 * pass, block or review. The tests share one server whose word lists, blocked digest and public
 * origin are set in beforeAll, so the expected verdicts follow from that config. Pictures reach it
 * through the upload route or straight on disk; check() then posts their addresses and verdicts()
 * reduces the answer to its suggestions. The load tests also look at process memory and at the
 * digests kept in the store.
 */
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { startServer, type TestServer } from '../helpers.ts'

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
)
const GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64')
const sha256 = (b: Buffer) => createHash('sha256').update(b).digest('hex')

const PUBLIC_ORIGIN = 'http://qiyu.example:8080'

let srv: TestServer
let token: string

// GIF is blocked by its digest and PNG is not, so the image tests need both. The token is for
// uploads; the checks are posted without one.
beforeAll(async () => {
  srv = await startServer({
    config: {
      checks: { blockWords: ['违禁', 'BadWord'], reviewWords: ['待审'], blockedImageDigests: [sha256(GIF)] },
      articles: { publicOrigin: PUBLIC_ORIGIN, allowedOrigins: [PUBLIC_ORIGIN] },
    },
  })
  token = (await srv.createUser({})).token
})
afterAll(() => srv.close())

async function check(kind: 'text' | 'image', body: unknown) {
  const res = await srv.raw(`/api/wx/user/${kind}/check`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return { status: res.status, body: (await res.json()) as any }
}

/**
 * One inner list per checked item: a single text gives [['pass']], two pictures give for example
 * [['pass'], ['block']].
 */
function verdicts(body: any): string[][] {
  return body.result.checkRes.data.map((item: any) => item.results.map((r: any) => r.suggestion))
}

async function store(bytes: Buffer): Promise<string> {
  const form = new FormData()
  form.append('filePath', 'avatar/')
  form.append('picture', new Blob([new Uint8Array(bytes)]), 'p')
  const res = await srv.raw('/xcs/edu/upload/images', { method: 'POST', body: form, headers: { authorization: `Bearer ${token}` } })
  return (JSON.parse(await res.text()) as { url: string[] }).url[0]
}

describe('text check', () => {
  // Blanks and letter case do not hide a listed word, and block wins over review in the same text.
  // An empty text is valid and passes, unlike a missing one.
  test.each([
    ['一套温馨的北欧风客厅', 'pass'],
    ['含有违禁内容', 'block'],
    ['违 禁 with blanks', 'block'],
    ['a badword in other letters', 'block'],
    ['这段话待审核', 'review'],
    ['待审又违禁', 'block'],
    ['', 'pass'],
  ])('"%s" → %s', async (contents, verdict) => {
    const res = await check('text', { contents, bizType: 'biz_comment' })
    expect(res.status).toBe(200)
    expect(verdicts(res.body)).toEqual([[verdict]])
  })

  test('refuses a missing text or an unknown scene', async () => {
    expect((await check('text', { bizType: 'biz_comment' })).status).toBe(400)
    expect((await check('text', { contents: 'x', bizType: 'biz_other' })).status).toBe(400)
  })
})

describe('image check', () => {
  test('one verdict per picture, in order: stored pictures by digest, anything else to review', async () => {
    const ok = await store(PNG)
    const blocked = await store(GIF)
    const images = [
      ok,
      blocked,
      `${PUBLIC_ORIGIN}${ok}`,
      // the host the request was sent to is not the public origin
      `${srv.origin}${ok}`,
      'https://elsewhere.example/uploads/avatar/x.png',
      '/uploads/avatar/missing.png',
      '/pictures/room/a.svg',
    ]
    const res = await check('image', { bizType: 'biz_nickname', images: images.join(',') })
    expect(res.status).toBe(200)
    expect(verdicts(res.body)).toEqual([['pass'], ['block'], ['pass'], ['review'], ['review'], ['review'], ['review']])
  })

  test('refuses an empty list or an empty address', async () => {
    expect((await check('image', { bizType: 'biz_comment', images: '' })).status).toBe(400)
    // The addresses travel as one comma-joined text, so two commas in a row make an empty address,
    // and that refuses the whole request.
    expect((await check('image', { bizType: 'biz_comment', images: 'a.png,,b.png' })).status).toBe(400)
  })
})

describe('image check under load', () => {
  test('a large stored picture named many times: judged by the digest kept at upload, memory stays flat', async () => {
    // The PNG bytes followed by 9 MiB of filler give a digest that is not on the blocked list,
    // hence the expected pass.
    const big = Buffer.concat([PNG, Buffer.alloc(9 * 1024 * 1024, 7)])
    const url = await store(big)
    const file = path.join(srv.dataDir, url)
    // Taken after the upload, so that its buffers do not count as growth. The server runs in this
    // process, so the figure covers client and server together.
    const before = process.memoryUsage().rss
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => check('image', { bizType: 'biz_comment', images: Array(30).fill(url).join(',') })),
    )
    const grown = process.memoryUsage().rss - before
    for (const a of answers) expect(verdicts(a.body)).toEqual(Array(30).fill(['pass']))
    // 8 × 30 reads of the file would hold gigabytes; the bound leaves room for the answers only
    expect(grown).toBeLessThan(150 * 1024 * 1024)
    // the verdict follows the digest of what was uploaded, not a later change of the file
    fs.writeFileSync(file, GIF)
    // The file now holds the blocked GIF, so a check that read it again would answer block.
    expect(verdicts((await check('image', { bizType: 'biz_comment', images: url })).body)).toEqual([['pass']])
  })

  test('a picture stored before digests were kept is judged from its bytes once, then by the kept digest', async () => {
    const dir = path.join(srv.dataDir, 'uploads', 'avatar')
    fs.mkdirSync(dir, { recursive: true })
    // Written past the upload route, so the store has no digest for it until the first check. The
    // key it then gets is the path below uploads.
    fs.writeFileSync(path.join(dir, 'older.gif'), GIF)
    expect(verdicts((await check('image', { bizType: 'biz_comment', images: '/uploads/avatar/older.gif' })).body)).toEqual([['block']])
    expect(srv.ctx.store.get('uploadDigests', 'avatar/older.gif')).toMatchObject({ sha256: sha256(GIF) })
  })
})
