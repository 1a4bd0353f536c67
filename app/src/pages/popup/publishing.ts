/**
 * What the two publishing pages share: the tests of their common fields, the text checks, and
 * the steps from the publish button to the saved work.
 *
 * Text checks: a field is checked when it is left holding a text; a rejected text is emptied
 * (if the field still holds it) with "您输入的内容违规了". Before saving, `settle()` waits for the
 * checks still running and checks every text that has not passed yet, so no unchecked text is
 * ever published.
 *
 * Publishing: "发布中" (masked) → text checks → one upload batch → one image check → save in
 * `cases` → "发布成功" and, 1000 ms later, the stack restarts on the tab frame. Every failure
 * ends the indicator and says why; nothing is saved after a failed check.
 */
import type { Ref } from 'vue'
import { hideLoading, reLaunch, showLoading, showToast } from '@/kit'
import { $http, savedIdsOf } from '@/common/http'
import { logFailure } from '@/common/log'
import { $member } from '@/common/member'
import type { Expr } from '@/common/expr'
import { useSessionStore } from '@/stores/session'
import { checkImages, checkText, IMAGE_REJECTED, TEXT_REJECTED, UPLOAD_FAILED, uploadBatch } from '@/common/content'

/** A check or the save got no usable answer. */
export const PUBLISH_FAILED = '发布失败，请重试'
export const PUBLISHED = '发布成功'
/** From "发布成功" to the restart on the tab frame. */
export const RESTART_DELAY = 1000
const FRAME = '/pages/tabBar/tabBar'

/** A toast without icon that takes every touch while it shows. */
export function notice(title: string): void {
  showToast({ title, icon: 'none', mask: true })
}

/** The tests of the fields every publishing form has (title, text, pictures), in order. */
export function workTests(form: { title: string; comment: string }, imageList: readonly string[]): [fails: boolean, message: string][] {
  return [
    [!form.title, '请输入标题'],
    [!form.comment, '不说点什么吗？'],
    [imageList.length === 0, '请选择作品图片'],
  ]
}

/** A form's own tests in order: the first failing one shows its message. True when none fails. */
export function passes(tests: [fails: boolean, message: string][]): boolean {
  const failed = tests.find(([fails]) => fails)
  if (failed) notice(failed[1])
  return !failed
}

/** "pass"; "rejected" (the field was emptied); "stale" (the field changed meanwhile); "unknown" (no answer). */
type Verdict = 'pass' | 'rejected' | 'stale' | 'unknown'

export interface TextChecks<K extends string> {
  /** A field was left: checks its text when it holds one. */
  checkString(field: K): void
  /** Waits for the running checks and checks every text not passed yet. */
  settle(): Promise<'pass' | 'rejected' | 'unknown'>
}

export function useTextChecks<K extends string>(form: Record<K, string>, fields: readonly K[]): TextChecks<K> {
  /** The text of each field that last passed. */
  const passed = new Map<K, string>()
  const running = new Map<K, { text: string; result: Promise<Verdict> }>()

  function run(field: K): Promise<Verdict> {
    const text = form[field]
    const current = running.get(field)
    if (current && current.text === text) return current.result
    const result: Promise<Verdict> = checkText(text, 'biz_comment')
      .then(
        (ok): Verdict => {
          if (ok) {
            passed.set(field, text)
            return 'pass'
          }
          if (form[field] !== text) return 'stale'
          form[field] = ''
          showToast({ title: TEXT_REJECTED, icon: 'none' })
          return 'rejected'
        },
        (e: unknown): Verdict => {
          logFailure(`publish: text check of ${field}`, e)
          return 'unknown'
        },
      )
      .finally(() => {
        if (running.get(field)?.result === result) running.delete(field)
      })
    running.set(field, { text, result })
    return result
  }

  return {
    checkString(field) {
      if (form[field]) void run(field)
    },
    async settle() {
      const earlier = await Promise.all([...running.values()].map((r) => r.result))
      if (earlier.includes('rejected')) return 'rejected'
      const unchecked = fields.filter((f) => form[f] !== '' && passed.get(f) !== form[f])
      const verdicts = await Promise.all(unchecked.map(run))
      if (verdicts.includes('rejected')) return 'rejected'
      // a text that changed while it was checked, or got no answer, is not published
      if (verdicts.some((v) => v !== 'pass')) return 'unknown'
      return 'pass'
    },
  }
}

/**
 * The steps after the form's own tests: resolves true when the work was saved. `document`
 * writes the record from the uploaded addresses.
 */
export async function publishWork(options: {
  checks: TextChecks<string>
  imageList: string[]
  userId: string
  document: (images: string[]) => Expr
}): Promise<boolean> {
  showLoading({ title: '发布中', mask: true })

  const texts = await options.checks.settle()
  if (texts !== 'pass') {
    hideLoading() // a rejection has shown its toast already
    if (texts === 'unknown') notice(PUBLISH_FAILED)
    return false
  }

  let images: string[]
  try {
    images = await uploadBatch(options.imageList, options.userId)
  } catch (e) {
    logFailure('publish: upload', e)
    images = []
  }
  if (!images.length) {
    hideLoading()
    notice(UPLOAD_FAILED)
    return false
  }

  let pass: boolean
  try {
    pass = await checkImages(images, 'biz_comment')
  } catch (e) {
    logFailure('publish: image check', e)
    hideLoading()
    notice(PUBLISH_FAILED)
    return false
  }
  if (!pass) {
    hideLoading()
    notice(IMAGE_REJECTED)
    return false
  }

  let id: unknown
  try {
    const res = await $http.post('/kv/index/save', { collection: 'cases', data: options.document(images) })
    id = savedIdsOf(res)[0]
  } catch (e) {
    logFailure('publish: save', e)
    id = undefined
  }
  hideLoading()
  if (!id) {
    notice(PUBLISH_FAILED)
    return false
  }
  notice(PUBLISHED)
  setTimeout(() => void reLaunch(FRAME), RESTART_DELAY)
  return true
}

/**
 * The publish button of a page: without a logged-in user the login question, then the form's
 * own tests, then `publishWork`. A tap while one publishing runs is ignored. `document` writes
 * the record from the uploaded addresses and the author's id.
 */
export function usePublish(options: {
  checks: TextChecks<string>
  imageList: Ref<string[]>
  validate: () => boolean
  document: (images: string[], userId: string) => Expr
}): () => Promise<void> {
  const store = useSessionStore()
  let publishing = false
  return async function publish(): Promise<void> {
    if (publishing) return
    if (!store.isLogin) {
      void $member.toLogin()
      return
    }
    if (!options.validate()) return
    publishing = true
    const userId = String(store.userData._id ?? '')
    try {
      await publishWork({
        checks: options.checks,
        imageList: [...options.imageList.value],
        userId,
        document: (images) => options.document(images, userId),
      })
    } finally {
      publishing = false
    }
  }
}
