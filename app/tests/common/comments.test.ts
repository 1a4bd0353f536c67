/*
 * Checks comments from the query to the screen, with the network and the dialogs replaced by
 * recorders. The first two groups call useComments directly: loading pages and filling in their
 * authors, then sending a comment and seeing when the input is emptied and when the new row
 * appears. The last group mounts the component that shows the rows, first as a short list and then
 * as a sheet with all of them. Tests steer the backend through the shared pages and saveAnswer,
 * which the handler reads at the moment of each request.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { mount } from '@vue/test-utils'
import { ref } from 'vue'
import { commentLabel, useComments, type CommentRow, type CommentSubject } from '@/common/comments'
import { recordDialogs, stubNetwork, type DialogRecorder, type NetworkStub } from '@/kit/testing'
import type { RequestOptions, RequestResult } from '@/kit'
import commentDetail from '@/components/common/commentDetail.vue'
import { bodyOf, deferred, login, okAnswer, pathOf, refusal, settle } from '../fixtures/backend'

let net: NetworkStub
let dialogs: DialogRecorder

/**
 * "noInfo" is a user without userInfo, and an id not listed here is answered with 404, so both
 * ways of finding no name can be tried.
 */
const AUTHORS: Record<string, unknown> = {
  a1: { _id: 'a1', userInfo: { nickName: '甲', avatarUrl: '/a1.png' } },
  noInfo: { _id: 'noInfo' },
}

/** Pages of comments the query answers, in order; then the save's and lookups' answers. */
let pages: CommentRow[][]
/**
 * Held as a function so that a test can swap the answer between two sends, or return a promise it
 * resolves later.
 */
let saveAnswer: () => RequestResult | Promise<RequestResult>

function handler(o: RequestOptions): RequestResult | Promise<RequestResult> {
  const path = pathOf(o)
  // Each query takes the next page off the list; once they are used up, every further query gets
  // an empty page.
  if (path === '/kv/index/common') return okAnswer({ errcode: 0, data: pages.shift() ?? [] })
  if (path === '/kv/index/save') return saveAnswer()
  if (path.startsWith('/kv/user/personal/')) {
    const user = AUTHORS[decodeURIComponent(path.slice('/kv/user/personal/'.length))]
    return user ? okAnswer({ data: user }) : refusal(404)
  }
  // A path no test expects throws instead of getting a made-up answer.
  throw new Error('unexpected ' + path)
}

beforeEach(() => {
  setActivePinia(createPinia())
  dialogs = recordDialogs()
  dialogs.answerModal(false)
  pages = []
  saveAnswer = () => okAnswer({ id_list: ['new-1'] })
  net = stubNetwork(handler)
})
afterEach(() => {
  net.restore()
  dialogs.restore()
})

/**
 * The flag is the text "false", not a boolean, because the label compares it with the text "true".
 */
const firmCase = (record = { title: '留白客厅', isdesigner: 'false' }): CommentSubject => ({ kind: 'case', id: 'c-1', record })
const lookups = () => net.requests.filter((o) => pathOf(o).startsWith('/kv/user/personal/')).map(pathOf)

describe('loading comments', () => {
  test('pages of 20 newest first by the subject; skip is the comments held; only an empty page ends paging', async () => {
    pages = [[{ comments: '一', time: 't', userInfo: { nickName: 'x', avatarUrl: '' } }], []]
    const c = useComments(() => firmCase())
    await c.getComment()
    expect(c.canUseReachBottom.value).toBe(true)
    await c.getComment()
    expect(c.canUseReachBottom.value).toBe(false)
    await c.getComment()
    // Three calls but two queries: the first page brought one row, so the second query skips 1,
    // and its empty page ended paging before the third call. A page shorter than 20 does not end
    // it.
    const queries = net.requests.filter((o) => pathOf(o) === '/kv/index/common').map(bodyOf)
    expect(queries).toEqual([
      { collection: 'commentsList', where: '{caseId: "c-1", status: 1}', skip: 0, limit: 20, order: "'date','desc'" },
      { collection: 'commentsList', where: '{caseId: "c-1", status: 1}', skip: 1, limit: 20, order: "'date','desc'" },
    ])
  })

  test.each<[CommentSubject, string]>([
    [{ kind: 'topic', id: 't-1' }, '{topicId: "t-1", status: 1}'],
    [{ kind: 'community', id: 'm-1', name: 'A.B"花园' }, '{apartName: "A.B\\"花园", status: 1}'],
  ])('%o reads by %s', async (subject, where) => {
    const c = useComments(() => subject)
    await c.getComment()
    // A community is matched by its name, not its id, and a quote inside the name must arrive
    // escaped or it would close the text within the condition.
    expect(bodyOf(net.requests[0]).where).toBe(where)
  })

  test('authors are filled in one at a time in row order; a missing author or one without userInfo keeps the row, unnamed', async () => {
    pages = [
      [
        { comments: 'with', time: '1', userId: 'old', userInfo: { nickName: '老邻居', avatarUrl: '/o.png' } },
        { comments: 'a', time: '2', userId: 'a1' },
        { comments: 'gone', time: '3', userId: 'ghost' },
        { comments: 'bare', time: '4', userId: 'noInfo' },
        { comments: 'anon', time: '5' },
      ],
    ]
    const c = useComments(() => firmCase())
    await c.getComment()
    // Only three of the five rows need a lookup: the first already carries its author's name and
    // picture, and the last has no userId to ask for.
    expect(lookups()).toEqual(['/kv/user/personal/a1', '/kv/user/personal/ghost', '/kv/user/personal/noInfo'])
    expect(c.commentsList.value.map((r) => [r.comments, r.userInfo])).toEqual([
      ['with', { nickName: '老邻居', avatarUrl: '/o.png' }],
      ['a', { nickName: '甲', avatarUrl: '/a1.png' }],
      ['gone', { nickName: '', avatarUrl: '' }],
      ['bare', { nickName: '', avatarUrl: '' }],
      ['anon', { nickName: '', avatarUrl: '' }],
    ])
    expect(c.canUseReachBottom.value).toBe(true)
  })

  test('a failed query adds nothing and ends paging; without a subject nothing is asked', async () => {
    // The first stub is taken off before another goes on; afterEach then restores the one held in
    // net at that time.
    net.restore()
    net = stubNetwork(() => Promise.reject(new Error('offline')))
    const c = useComments(() => firmCase())
    await c.getComment()
    expect(c.canUseReachBottom.value).toBe(false)
    const none = useComments(() => null)
    await none.getComment()
    // The single request is the failed query; the null subject added none.
    expect(net.requests).toHaveLength(1)
  })
})

describe('sending a comment', () => {
  test('logged out: the login question only', async () => {
    const c = useComments(() => firmCase())
    const input = ref('好看')
    expect(await c.sendComments(input)).toBe(false)
    expect(dialogs.events.some((e) => e.kind === 'modal')).toBe(true)
    expect(input.value).toBe('好看')
    expect(net.requests).toHaveLength(0)
  })

  test('blanks only: "内容不能为空", the input emptied, nothing saved', async () => {
    login()
    const c = useComments(() => firmCase())
    const input = ref('  \n ')
    expect(await c.sendComments(input)).toBe(false)
    expect(dialogs.toasts()).toEqual(['内容不能为空'])
    // The blank input is cleared although the comment was refused, unlike the logged-out case,
    // where the text stays.
    expect(input.value).toBe('')
    expect(net.requests).toHaveLength(0)
  })

  test('saves the untrimmed text with the writer’s fields, empties the input at once, and shows it first once stored', async () => {
    login()
    const answer = deferred<RequestResult>()
    saveAnswer = () => answer.promise
    pages = [[{ comments: 'old', time: 't', userInfo: { nickName: 'x', avatarUrl: '' } }]]
    const c = useComments(() => firmCase({ title: '留白客厅', isdesigner: 'true' }))
    await c.getComment()
    const input = ref(' 真好看 ')
    const sent = c.sendComments(input)
    // Checked before anything is awaited, so the input is emptied in the call itself and not on
    // the answer.
    expect(input.value).toBe('')
    // Lets the save request go out while its answer is still held back; the list must not show the
    // comment yet.
    await settle()
    expect(c.commentsList.value).toHaveLength(1)
    const data = String(bodyOf(net.requests.at(-1)!).data)
    // The blanks around the text survive, and the designer flag "true" gives the label its "邻家-"
    // prefix. The server date stands without quotes because it is an expression inside the data
    // text, not a value.
    expect(data).toMatch(
      /^\{comments: " 真好看 ", date: db\.serverDate\(\), time: "\d{4}-\d\d-\d\d \d\d:\d\d", caseId: "c-1", status: 1, apartName: "邻家-留白客厅", userId: "u-1"\}$/,
    )
    answer.resolve(okAnswer({ id_list: ['n1'] }))
    expect(await sent).toBe(true)
    // The answer carries only the new id, so the name and picture on the first row come from the
    // logged-in user.
    expect(c.commentsList.value[0]).toMatchObject({ comments: ' 真好看 ', caseId: 'c-1', userInfo: { nickName: '林晓', avatarUrl: '/a/linxiao.png' } })
    expect(c.commentsList.value).toHaveLength(2)
  })

  test.each([
    ['a refusal', () => refusal(403)],
    ['an empty id list', () => okAnswer({ id_list: [] })],
  ])('%s is no success: nothing is added', async (_what, answer) => {
    login({ _id: 'u-3' })
    // Both answers count as failures: one is refused outright, the other arrives normally but
    // names no stored row.
    saveAnswer = answer
    const c = useComments(() => firmCase())
    expect(await c.sendComments(ref('hi'))).toBe(false)
    expect(c.commentsList.value).toEqual([])
  })

  test('a community comment emptied only on the answer: kept when refused, with comtyId once stored', async () => {
    login()
    const community: CommentSubject = { kind: 'community', id: 'cm-1', name: '云栖湾' }
    const c = useComments(() => community)
    const input = ref('小区不错')
    saveAnswer = () => refusal(400)
    expect(await c.sendComments(input, { emptyOnAnswer: true })).toBe(false)
    expect(input.value).toBe('小区不错')
    // For a community the label is the bare name without a prefix, and its id is sent twice, as
    // caseId and as comtyId.
    expect(String(bodyOf(net.requests.at(-1)!).data)).toMatch(/caseId: "cm-1", status: 1, apartName: "云栖湾", userId: "u-1", comtyId: "cm-1"\}$/)
    const answer = deferred<RequestResult>()
    saveAnswer = () => answer.promise
    const sent = c.sendComments(input, { emptyOnAnswer: true })
    await settle()
    // The request is out but unanswered, and with emptyOnAnswer the text has to stay until the
    // save is known to have worked.
    expect(input.value).toBe('小区不错')
    answer.resolve(okAnswer({ id_list: ['n2'] }))
    expect(await sent).toBe(true)
    expect(input.value).toBe('')
    expect(c.commentsList.value[0]).toMatchObject({ comments: '小区不错', comtyId: 'cm-1' })
  })

  test('the label: "邻家-" only for the text "true", else "案例-"', () => {
    expect(commentLabel({ title: 'T', isdesigner: 'true' })).toBe('邻家-T')
    // The boolean true does not count; only the exact text does.
    expect(commentLabel({ title: 'T', isdesigner: true })).toBe('案例-T')
    expect(commentLabel({ title: 'T' })).toBe('案例-T')
  })
})

describe('commentDetail', () => {
  const rows = (n: number): CommentRow[] =>
    Array.from({ length: n }, (_, i) => ({ _id: `r${i}`, comments: `第${i}条`, time: '2024-01-01 10:00', userId: `u${i}`, userInfo: { nickName: `用户${i}`, avatarUrl: '' } }))

  test('with no comments the placeholder shows and no link; otherwise at most three rows, then "全部评论"', async () => {
    const w = mount(commentDetail, { props: { list: [] } })
    expect(w.find('img.comment-detail__empty').attributes('src')).toBe('/static/image/index/comment.png')
    expect(w.find('.comment-detail__all').exists()).toBe(false)
    await w.setProps({ list: rows(5) })
    expect(w.findAll('.comment-row')).toHaveLength(3)
    expect(w.find('.comment-detail__title').text()).toBe('评论专区')
    const link = w.find('.comment-detail__all')
    expect(link.text()).toBe('全部评论')
    // the link stands under the rows
    const rowEls = w.findAll('.comment-row').map((r) => r.element)
    // compareDocumentPosition returns a set of bits, so the one for "comes after" is masked out; a
    // result other than zero means the link follows the third row.
    expect(rowEls[2].compareDocumentPosition(link.element) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy()
  })

  test('comments are plain text, never markup', () => {
    const w = mount(commentDetail, { props: { list: [{ comments: '<img src=x onerror=alert(1)><b>粗</b>', time: 't', userInfo: {} }] } })
    // The tags come back as readable characters, which shows they were put in as text; had they
    // been parsed, the text would be just "粗".
    expect(w.find('.comment-row__text').text()).toBe('<img src=x onerror=alert(1)><b>粗</b>')
    expect(w.find('.comment-row__text b').exists()).toBe(false)
  })

  test('the sheet shows every comment held and asks for more at its end', async () => {
    const w = mount(commentDetail, { props: { list: rows(7) } })
    await w.find('.comment-detail__all').trigger('click')
    await settle()
    // The selector is limited to the sheet, since the short list has rows of the same class. The
    // limit of three does not apply here.
    expect(w.findAll('.comment-sheet .comment-row')).toHaveLength(7)
    await w.find('.comment-sheet__scroll').trigger('scroll')
    expect(w.emitted('getMore')).toHaveLength(1)
    await w.find('.comment-sheet__close').trigger('click')
    await settle()
    expect(w.find('.comment-sheet').exists()).toBe(false)
  })
})
