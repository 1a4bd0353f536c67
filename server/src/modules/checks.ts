/**
 * The content checks on the host root, a local stand-in of a moderation service:
 *
 *   POST "/api/wx/user/text/check"   {contents, bizType}
 *   POST "/api/wx/user/image/check"  {bizType, images: addresses joined with ","}
 *     → {code: 0, result: {checkRes: {errcode: 0, data: [{results: [{suggestion}]}, ...]}}}
 *
 * Every item gets exactly one verdict, "pass", "review" or "block":
 * - a text is blocked when it holds a word of the block list, sent to review when it holds a
 *   word of the review list (letters without regard to case, blanks ignored), else passed;
 * - a picture is judged only when it is one this server stored: blocked when its SHA-256 digest
 *   is on the blocked list, else passed. Any other address (another host, a missing file) is
 *   never fetched and goes to review.
 */
import { bodyOf, ok } from '../core/http.ts'
import { HttpError, type AppContext, type ServerModule } from '../core/types.ts'
import { storedDigest, storedFile } from './upload.ts'

export type Suggestion = 'pass' | 'review' | 'block'

const BIZ_TYPES = ['biz_nickname', 'biz_comment']
const MAX_TEXT = 20000
const MAX_IMAGES = 30

function normalise(text: string): string {
  return text.normalize('NFKC').toLowerCase().replace(/\s+/g, '')
}

export function judgeText(contents: string, settings: AppContext['config']['checks']): Suggestion {
  const t = normalise(contents)
  const holds = (words: string[]) => words.some((w) => normalise(w) !== '' && t.includes(normalise(w)))
  if (holds(settings.blockWords)) return 'block'
  if (holds(settings.reviewWords)) return 'review'
  return 'pass'
}

async function judgeImage(ctx: AppContext, address: string): Promise<Suggestion> {
  const file = storedFile(ctx, address)
  if (!file) return 'review'
  // the digest kept at upload: the file is not read
  const digest = await storedDigest(ctx, file)
  if (!digest) return 'review'
  return ctx.config.checks.blockedImageDigests.includes(digest) ? 'block' : 'pass'
}

function bizTypeOf(body: Record<string, unknown>): string {
  const biz = body.bizType
  if (typeof biz !== 'string' || !BIZ_TYPES.includes(biz)) throw new HttpError(400, 'bizType must be biz_nickname or biz_comment')
  return biz
}

function answer(items: { suggestion: Suggestion; [k: string]: string }[]) {
  return ok({
    checkRes: {
      errcode: 0,
      data: items.map(({ suggestion, ...rest }) => ({ ...rest, results: [{ suggestion, label: suggestion === 'pass' ? 'normal' : 'risky' }] })),
    },
  })
}

export const checks: ServerModule = {
  name: 'checks',
  root(app, ctx) {
    app.post('/api/wx/user/text/check', async (req) => {
      const body = bodyOf(req)
      bizTypeOf(body)
      const contents = body.contents
      if (typeof contents !== 'string') throw new HttpError(400, 'contents must be a text')
      if (contents.length > MAX_TEXT) throw new HttpError(413, 'the text is too long')
      return answer([{ suggestion: judgeText(contents, ctx.config.checks) }])
    })

    app.post('/api/wx/user/image/check', async (req) => {
      const body = bodyOf(req)
      bizTypeOf(body)
      const images = body.images
      if (typeof images !== 'string') throw new HttpError(400, 'images must be addresses joined with ","')
      const addresses = images.split(',').map((a) => a.trim())
      if (addresses.some((a) => a === '')) throw new HttpError(400, 'an address is empty')
      if (addresses.length > MAX_IMAGES) throw new HttpError(400, `at most ${MAX_IMAGES} pictures at once`)
      // each address is judged once, one after another, however often the list names it
      const verdicts = new Map<string, Suggestion>()
      for (const a of addresses) if (!verdicts.has(a)) verdicts.set(a, await judgeImage(ctx, a))
      return answer(addresses.map((url) => ({ url, suggestion: verdicts.get(url)! })))
    })
  },
}
