/**
 * The upload service and the content checks. All three lie on the backend host outside the
 * gateway's base address.
 *
 * - `uploadOne` stores one picture in a folder and answers its addresses (the `url` of the answer).
 * - `uploadBatch` stores the pictures of one submission, one after another, in one folder.
 * - `checkText` / `checkImages` ask the content checks for their verdicts.
 *
 * Every function rejects when its call fails; callers show the messages below.
 */
import { fileOf, uploadFile } from '@/kit'
import { useSessionStore } from '@/stores/session'
import { $http, backendHost, resultOf } from './http'

export const TEXT_REJECTED = '您输入的内容违规了'
export const IMAGE_REJECTED = '您上传的图片违规了'
export const UPLOAD_FAILED = '图片上传失败，请重试'

export type BizType = 'biz_nickname' | 'biz_comment'

export const UPLOAD_PATH = '/xcs/edu/upload/images'
export const TEXT_CHECK_PATH = '/api/wx/user/text/check'
export const IMAGE_CHECK_PATH = '/api/wx/user/image/check'

/** The folder of one batch: "release/upload/" + the first 8 characters of the id + "/" + ms + "/". */
export function batchFolder(userId: string, now: number = Date.now()): string {
  return `release/upload/${String(userId).slice(0, 8)}/${now}/`
}

function authHeader(): Record<string, string> {
  const store = useSessionStore()
  return store.isLogin && store.session ? { Authorization: `Bearer ${store.session}` } : {}
}

/** Uploads one local picture into `filePath`; answers the stored addresses. */
export async function uploadOne(localPath: string, filePath: string): Promise<string[]> {
  const res = await uploadFile({
    url: backendHost() + UPLOAD_PATH,
    filePath: localPath,
    file: fileOf(localPath),
    name: 'picture',
    formData: { filePath },
    header: authHeader(),
  })
  if (res.statusCode < 200 || res.statusCode > 299) throw new Error(`upload refused: ${res.statusCode}`)
  let body: unknown
  try {
    body = typeof res.data === 'string' ? JSON.parse(res.data) : res.data
  } catch {
    throw new Error('upload answer is not JSON')
  }
  const url = (body as { url?: unknown } | null)?.url
  if (!Array.isArray(url)) throw new Error('upload answer has no url')
  return url.filter((u): u is string => typeof u === 'string' && u !== '')
}

/**
 * Uploads the pictures of one batch in list order, each after the previous answer, into one
 * folder; answers their addresses in the same order. Rejects on any failure or when no
 * address came back.
 */
export async function uploadBatch(localPaths: string[], userId: string): Promise<string[]> {
  const folder = batchFolder(userId)
  const out: string[] = []
  for (const path of localPaths) out.push(...(await uploadOne(path, folder)))
  if (!out.length) throw new Error('the batch brought no address')
  return out
}

type CheckItems = { data?: { results?: { suggestion?: unknown }[] }[] }

/** The check's verdicts (`result.checkRes`); rejects when the check gave no answer at all. */
async function check(path: string, body: Record<string, unknown>): Promise<CheckItems | undefined> {
  const res = await $http.post(backendHost() + path, body, { headers: { 'Content-Type': 'application/json' } })
  if (!res.data || typeof res.data !== 'object') throw new Error('the check gave no answer')
  return resultOf<{ checkRes?: CheckItems }>(res)?.checkRes
}

/** Whether the text passes: only the verdict "pass" of the first result of the first item does. */
export async function checkText(contents: string, bizType: BizType): Promise<boolean> {
  const verdicts = await check(TEXT_CHECK_PATH, { contents, bizType })
  return verdicts?.data?.[0]?.results?.[0]?.suggestion === 'pass'
}

/** Whether the pictures pass: any verdict "review" or "block" of any item rejects them all. */
export async function checkImages(urls: string[], bizType: BizType): Promise<boolean> {
  const items = (await check(IMAGE_CHECK_PATH, { bizType, images: urls.join(',') }))?.data
  const verdicts = (Array.isArray(items) ? items : []).flatMap((item) =>
    Array.isArray(item?.results) ? item.results.map((r) => r?.suggestion) : [],
  )
  return !verdicts.some((v) => v === 'review' || v === 'block')
}
