/*
 * Covers what happens to pictures and texts before they are published: uploading a batch into a
 * folder of its own, and asking the backend whether content may pass. Both go through one network
 * stub whose answers each test sets through answerRequest and answerUpload, and the recorded
 * requests show what was really sent. Uploads and checks alike reject when no usable answer comes,
 * while a check that is answered resolves to true or false.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { batchFolder, checkImages, checkText, uploadBatch, uploadOne } from '@/common/content'
import { okAnswer, stubNetwork, type NetworkStub } from '@/kit/testing'
import type { RequestOptions, UploadOptions, UploadResult } from '@/kit/network'
import { useSessionStore } from '@/stores/session'

let net: NetworkStub
let answerRequest: (o: RequestOptions) => unknown
let answerUpload: (o: UploadOptions) => UploadResult | Promise<UploadResult>

beforeEach(() => {
  setActivePinia(createPinia())
  answerRequest = () => ({})
  answerUpload = () => ({ statusCode: 200, data: '{"url":[]}' })
  net = stubNetwork(
    async (o) => {
      const out = await answerRequest(o)
      // An answer that has a statusCode is passed on as it is, so a test can play an error status;
      // anything else is wrapped as a successful answer.
      return out && typeof out === 'object' && 'statusCode' in out ? (out as never) : okAnswer(out)
    },
    (o) => answerUpload(o),
  )
})
afterEach(() => net.restore())

/**
 * Each argument is one checked item and each text in it one result: verdicts(['pass', 'block'],
 * ['block']) gives two items, the first with two results.
 */
const verdicts = (...items: string[][]) => ({
  checkRes: { data: items.map((results) => ({ results: results.map((suggestion) => ({ suggestion })) })) },
})

describe('batch folder', () => {
  test.each([
    ['a1b2c3d4e5f6', 1700000000123, 'release/upload/a1b2c3d4/1700000000123/'],
    ['u1', 5, 'release/upload/u1/5/'],
  ])('%s at %i', (id, now, folder) => {
    // The folder takes at most the first eight characters of the id, then the time: "a1b2c3d4e5f6"
    // becomes "a1b2c3d4", while the short "u1" stays whole.
    expect(batchFolder(id, now)).toBe(folder)
  })
})

describe('uploads', () => {
  test('a batch goes one picture after another into one folder and answers the addresses in order', async () => {
    useSessionStore().login({ userData: { _id: 'abcdefghijk' }, session: 's-1' })
    // Keeps every upload open together with the function that answers it, so the test decides when
    // each one ends.
    const pending: { o: UploadOptions; done: (r: UploadResult) => void }[] = []
    answerUpload = (o) => new Promise((done) => pending.push({ o, done }))
    const result = uploadBatch(['blob:one', 'blob:two'], 'abcdefghijk')
    await new Promise((r) => setTimeout(r, 0))
    // the second starts only after the first answer
    expect(pending.map((p) => p.o.filePath)).toEqual(['blob:one'])
    pending[0].done({ statusCode: 200, data: JSON.stringify({ url: ['/uploads/1.jpg'] }) })
    await new Promise((r) => setTimeout(r, 0))
    pending[1].done({ statusCode: 200, data: JSON.stringify({ url: ['/uploads/2.jpg'] }) })
    expect(await result).toEqual(['/uploads/1.jpg', '/uploads/2.jpg'])
    const folders = net.uploads.map((u) => u.formData?.filePath)
    expect(folders[0]).toMatch(/^release\/upload\/abcdefgh\/\d+\/$/)
    // The time in the folder name is taken once for the batch, so the second picture lands beside
    // the first even though it starts later.
    expect(folders[1]).toBe(folders[0])
    expect(net.uploads[0]).toMatchObject({
      url: location.origin + '/xcs/edu/upload/images',
      name: 'picture',
      header: { Authorization: 'Bearer s-1' },
    })
  })

  test('two batches get two folders', async () => {
    answerUpload = () => ({ statusCode: 200, data: '{"url":["/u.jpg"]}' })
    await uploadBatch(['blob:a'], 'user0001')
    // The user is the same, so only the millisecond in the name tells the folders apart; without
    // the pause both batches could start within the same one.
    await new Promise((r) => setTimeout(r, 2))
    await uploadBatch(['blob:b'], 'user0001')
    const [a, b] = net.uploads.map((u) => u.formData?.filePath)
    expect(a).not.toBe(b)
  })

  test.each([
    ['a refused upload', () => ({ statusCode: 413, data: '{"code":413}' })],
    ['an answer that is no JSON', () => ({ statusCode: 200, data: '<html>' })],
    ['an answer without url', () => ({ statusCode: 200, data: '{"ok":1}' })],
    ['no answer', () => Promise.reject(new Error('uploadFile:fail'))],
  ])('%s rejects the upload and its batch', async (_what, answer) => {
    answerUpload = answer as typeof answerUpload
    await expect(uploadOne('blob:x', 'avatar/')).rejects.toThrow()
    await expect(uploadBatch(['blob:x', 'blob:y'], 'u1')).rejects.toThrow()
    // a failed picture ends its batch
    expect(net.uploads.filter((u) => u.filePath === 'blob:y')).toEqual([])
  })

  test('a batch that brought no address rejects', async () => {
    answerUpload = () => ({ statusCode: 200, data: '{"url":[]}' })
    // A successful answer with an empty address list still fails the batch, so a caller never
    // receives an empty result as success.
    await expect(uploadBatch(['blob:a'], 'u1')).rejects.toThrow()
  })
})

describe('content checks', () => {
  test.each([
    ['pass', true],
    ['review', false],
    ['block', false],
    ['unknown', false],
  ])('a text verdict "%s" passes: %s', async (suggestion, passes) => {
    answerRequest = () => verdicts([suggestion])
    // A text passes on "pass" alone; an unfamiliar verdict refuses it.
    expect(await checkText('客厅', 'biz_comment')).toBe(passes)
    expect(net.requests[0]).toMatchObject({
      url: location.origin + '/api/wx/user/text/check',
      method: 'POST',
      header: { 'Content-Type': 'application/json' },
    })
    expect(JSON.parse(JSON.stringify(net.requests[0].data))).toEqual({ contents: '客厅', bizType: 'biz_comment' })
  })

  test('only the first result of the first item decides a text', async () => {
    answerRequest = () => verdicts(['pass', 'block'], ['block'])
    expect(await checkText('x', 'biz_nickname')).toBe(true)
    answerRequest = () => ({ checkRes: { data: [] } })
    // With no item at all there is no verdict, and the text does not pass.
    expect(await checkText('x', 'biz_nickname')).toBe(false)
  })

  test.each([
    [[['pass'], ['pass']], true],
    [[['pass'], ['something else']], true],
    [[['pass'], ['pass', 'review']], false],
    [[['pass'], ['block'], ['pass']], false],
  ])('picture verdicts %j pass: %s', async (items, passes) => {
    answerRequest = () => verdicts(...items)
    // Pictures are judged the other way round from texts: every result of every item is looked at,
    // "review" or "block" anywhere refuses the whole set, and an unfamiliar verdict does not.
    expect(await checkImages(['/u/1.jpg', '/u/2.jpg'], 'biz_comment')).toBe(passes)
    expect(JSON.parse(JSON.stringify(net.requests[0].data))).toEqual({ bizType: 'biz_comment', images: '/u/1.jpg,/u/2.jpg' })
    expect(net.requests[0].url).toBe(location.origin + '/api/wx/user/image/check')
  })

  test('a check without answer rejects', async () => {
    answerRequest = () => Promise.reject(new Error('request:fail'))
    await expect(checkText('x', 'biz_comment')).rejects.toThrow()
    await expect(checkImages(['/u.jpg'], 'biz_comment')).rejects.toThrow()
    // An error status must reject as well, not resolve to false, so a caller can tell a failed
    // check from refused content.
    answerRequest = () => ({ statusCode: 500, data: { code: 500 }, header: {} })
    await expect(checkImages(['/u.jpg'], 'biz_comment')).rejects.toThrow()
  })
})
