/**
 * Comments (collection `commentsList`) of firm cases, works, topics and communities: loading in
 * pages of 20 with the authors filled in, and writing a comment from a page's input bar.
 *
 *   const { commentsList, getComment, sendComments } = useComments(() => ({ kind: 'case', id, record }))
 */
import type { Ref } from 'vue'
import { showToast } from '@/kit'
import { $http, recordOf, rowsOf, savedIdsOf } from './http'
import { logFailure } from './log'
import { usePaging } from './paging'
import { $member } from './member'
import { expr, newestFirst, serverDate, type Expr } from './expr'
import { useSessionStore } from '@/stores/session'

export const COMMENT_PAGE_SIZE = 20
export const EMPTY_COMMENT = '内容不能为空'

/** The author as a comment shows it. */
export interface CommentAuthor {
  avatarUrl: string
  nickName: string
}

/** A comment as a page holds it. */
export interface CommentRow {
  _id?: string
  comments: string
  time: string
  caseId?: string
  topicId?: string
  comtyId?: string
  apartName?: string
  userId?: string
  status?: number
  userInfo?: Partial<CommentAuthor>
  [key: string]: unknown
}

/** What is commented: a firm case or a work, a topic, or a community. */
export type CommentSubject =
  | { kind: 'case'; id: string; record: { title?: string; isdesigner?: unknown } | null }
  | { kind: 'topic'; id: string }
  | { kind: 'community'; id: string; name: string }

/** The label of a case's comments: "邻家-" + title for a record marked "true", else "案例-" + title. */
export function commentLabel(record: { title?: string; isdesigner?: unknown } | null | undefined): string {
  return (record?.isdesigner === 'true' ? '邻家-' : '案例-') + (record?.title ?? '')
}

/** The shown comments of a subject. */
export function commentsWhere(subject: CommentSubject): Expr {
  switch (subject.kind) {
    case 'case':
      return expr`{caseId: ${subject.id}, status: 1}`
    case 'topic':
      return expr`{topicId: ${subject.id}, status: 1}`
    case 'community':
      return expr`{apartName: ${subject.name}, status: 1}`
  }
}

/** The document a page writes, its fields in the writer's order. */
export function commentDocument(subject: CommentSubject, text: string, time: string, userId: string): Expr {
  switch (subject.kind) {
    case 'case':
      return expr`{comments: ${text}, date: ${serverDate}, time: ${time}, caseId: ${subject.id}, status: 1, apartName: ${commentLabel(subject.record)}, userId: ${userId}}`
    case 'topic':
      return expr`{comments: ${text}, date: ${serverDate}, time: ${time}, topicId: ${subject.id}, status: 1, apartName: "生活灵感", userId: ${userId}}`
    case 'community':
      return expr`{comments: ${text}, date: ${serverDate}, time: ${time}, caseId: ${subject.id}, status: 1, apartName: ${subject.name}, userId: ${userId}, comtyId: ${subject.id}}`
  }
}

/** A user's public profile from "/kv/user/personal/" + id; an unknown user or a failed read gives an empty author. */
export async function fetchAuthor(userId: unknown): Promise<CommentAuthor> {
  const empty = { avatarUrl: '', nickName: '' }
  if (typeof userId !== 'string' || userId === '') return empty
  try {
    const res = await $http.post('/kv/user/personal/' + encodeURIComponent(userId))
    const info = recordOf<{ userInfo?: Record<string, unknown> }>(res)?.userInfo
    if (!info || typeof info !== 'object') return empty
    return {
      avatarUrl: typeof info.avatarUrl === 'string' ? info.avatarUrl : '',
      nickName: typeof info.nickName === 'string' ? info.nickName : '',
    }
  } catch (e) {
    logFailure('comments: author', e)
    return empty
  }
}

export interface Comments {
  /** The comments held, newest first (the block's `list`). */
  commentsList: Ref<CommentRow[]>
  canUseReachBottom: Ref<boolean>
  /** Loads the next page (when the page opens and on the block's `getMore`). */
  getComment(): Promise<void>
  /**
   * Writes the text of `inputMsg` (and empties it). Resolves true only when the backend stored
   * the comment, which then stands first in the list.
   */
  sendComments(inputMsg: Ref<string>, options?: SendOptions): Promise<boolean>
}

export interface SendOptions {
  /** Empty the input only once the backend stored the comment (a failed save keeps the text). */
  emptyOnAnswer?: boolean
}

/** The comments of one subject; `subject` gives null while the page has nothing to comment. */
export function useComments(subject: () => CommentSubject | null): Comments {
  const paging = usePaging<CommentRow>({
    name: 'comments',
    fetch: async ({ skip }) => {
      const s = subject()!
      const res = await $http.post('/kv/index/common', {
        collection: 'commentsList',
        where: commentsWhere(s),
        skip,
        limit: COMMENT_PAGE_SIZE,
        order: newestFirst,
      })
      const rows = rowsOf<CommentRow>(res)
      // authors one at a time, in row order; a missing author keeps the row, unnamed
      for (const row of rows) {
        if (row.userInfo && typeof row.userInfo === 'object') continue
        row.userInfo = await fetchAuthor(row.userId)
      }
      return rows
    },
  })
  const commentsList = paging.rows
  const canUseReachBottom = paging.canUseReachBottom

  async function getComment(): Promise<void> {
    const s = subject()
    if (!s || !s.id) return
    await paging.next()
  }

  async function sendComments(inputMsg: Ref<string>, options: SendOptions = {}): Promise<boolean> {
    const store = useSessionStore()
    if (!store.isLogin) {
      void $member.toLogin()
      return false
    }
    const text = inputMsg.value ?? ''
    if (text.trim() === '') {
      inputMsg.value = ''
      showToast({ title: EMPTY_COMMENT, icon: 'none' })
      return false
    }
    const s = subject()
    if (!s || !s.id) return false
    const time = $member.formatDate(new Date(), 'yyyy-MM-dd HH:mm')
    const user = store.userData
    const saving = $http.post('/kv/index/save', {
      collection: 'commentsList',
      data: commentDocument(s, text, time, String(user._id ?? '')),
    })
    if (!options.emptyOnAnswer) inputMsg.value = ''
    try {
      const res = await saving
      if (savedIdsOf(res).length === 0) return false
    } catch (e) {
      logFailure('comments: send', e)
      return false
    }
    const entry: CommentRow = {
      comments: text,
      time,
      caseId: s.id,
      ...(s.kind === 'community' ? { comtyId: s.id } : {}),
      userInfo: { avatarUrl: user.userInfo?.avatarUrl ?? '', nickName: user.userInfo?.nickName ?? '' },
    }
    commentsList.value = [entry, ...commentsList.value]
    if (options.emptyOnAnswer) inputMsg.value = ''
    return true
  }

  return { commentsList, canUseReachBottom, getComment, sendComments }
}
