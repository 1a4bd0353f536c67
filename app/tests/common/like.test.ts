/*
 * Tests the like toggle, the test whether a record is liked, and the heart that shows the result.
 * A tap changes the item on screen at once and only then talks to the server: a new like first
 * counts the stored records and is sent only if there are none, while an unlike is sent without
 * counting. Work for one item is queued so that the server sees taps in their order. The stub
 * answers counts from `likesStored`, and `counts` and `calls` sort the recorded requests into
 * those two steps.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { addZan, getIsZan, LIKE_LOGIN_MESSAGE, type Likeable, type LikePlace } from '@/common/like'
import { recordDialogs, stubNetwork, type DialogRecorder, type NetworkStub } from '@/kit/testing'
import type { RequestOptions, RequestResult } from '@/kit'
import likeHeart from '@/components/common/likeHeart.vue'
import { bodyOf, deferred, login, okAnswer, pathOf, postBodyOf, settle, USER } from '../fixtures/backend'

let net: NetworkStub
let dialogs: DialogRecorder
/** What the like count answers. */
let likesStored = 0

function handler(o: RequestOptions): RequestResult | Promise<RequestResult> {
  // Read per request, so a test may set `likesStored` after the stub was installed.
  if (pathOf(o) === '/kv/index/count') return okAnswer(likesStored)
  return okAnswer({ resp_data: {} })
}

beforeEach(() => {
  setActivePinia(createPinia())
  dialogs = recordDialogs()
  dialogs.answerModal(false)
  likesStored = 0
  net = stubNetwork(handler)
})
afterEach(() => {
  net.restore()
  dialogs.restore()
})

const firmCase: LikePlace = { collection: 'caseList', owner: '', picType: '作品', loginMessage: LIKE_LOGIN_MESSAGE }
/**
 * The like and unlike calls as unpacked bodies, in the order they were sent.
 */
const calls = () => net.requests.filter((o) => pathOf(o) === '/kv/index/cloud').map(postBodyOf)
const counts = () => net.requests.filter((o) => pathOf(o) === '/kv/index/count')

describe('the like toggle', () => {
  // All rows start from a count of 5. In the second the screen was out of date: the heart fills
  // and 5 becomes 6, but a record already exists, so no call is sent. The `isLike` that is sent is
  // the state before the tap: false asks for a like, true for its removal.
  test.each([
    // former state, like records found by the count, heart after, count after, count asked, call's isLike
    { liked: false, stored: 0, after: true, thumb: 6, counted: 1, sent: [false] },
    { liked: false, stored: 1, after: true, thumb: 6, counted: 1, sent: [] },
    { liked: true, stored: 1, after: false, thumb: 4, counted: 0, sent: [true] },
  ])('liked $liked, $stored stored → heart $after, count $thumb, calls $sent', async ({ liked, stored, after, thumb, counted, sent }) => {
    login()
    likesStored = stored
    const item = reactive<Likeable>({ _id: 'c-9', isLike: liked, thumb: 5, likeAnimation: '' })
    // Not awaited yet, so the next checks see what `addZan` did synchronously.
    const done = addZan(item, firmCase)
    // the screen changes before any answer
    expect(item.isLike).toBe(after)
    expect(item.thumb).toBe(thumb)
    expect(item.likeAnimation).not.toBe('')
    await done
    expect(item.isLike).toBe(after)
    expect(item.thumb).toBe(thumb)
    expect(counts()).toHaveLength(counted)
    expect(calls().map((c) => c.isLike)).toEqual(sent)
  })

  test('the count asks for the user by _openid or _id, and the call names the item, collection, owner and user in order', async () => {
    login()
    await addZan({ _id: 'w"1', isLike: false, thumb: 0 }, { collection: 'cases', owner: 'author-7', picType: '作品' })
    // The item id stands in both alternatives; otherwise one of them would match the user's likes
    // of other items.
    expect(bodyOf(counts()[0])).toEqual({
      collection: 'thumbList',
      where: 'db.command.or([{picItemID: "w\\"1", _openid: "old-1"}, {picItemID: "w\\"1", thumbUserId: "u-1"}])',
    })
    const [call] = net.requests.filter((o) => pathOf(o) === '/kv/index/cloud')
    expect(bodyOf(call).functionName).toBe('getDataByApp')
    // Compared as entries because `toEqual` on objects ignores the order of keys, and the order is
    // part of what is tested.
    expect(Object.entries(postBodyOf(call))).toEqual([
      ['isLike', false],
      ['picItemID', 'w"1'],
      ['collection', 'cases'],
      ['userId', 'author-7'],
      ['openId', 'old-1'],
      ['thumbUserId', 'u-1'],
      ['type', 'addordelZan'],
      ['picType', '作品'],
    ])
  })

  test('a user without _openid is counted with the empty text and sends it empty', async () => {
    login({ _id: 'u-2', userInfo: {} })
    await addZan({ _id: 't-1', isLike: false, thumb: 0 }, { collection: 'topicList', owner: '', picType: 'topic', loginMessage: null })
    // The count must still carry the `_openid` alternative, comparing it with an empty text, when
    // the user has none.
    expect(bodyOf(counts()[0]).where).toContain('_openid: ""')
    expect(calls()[0]).toMatchObject({ openId: '', thumbUserId: 'u-2', collection: 'topicList', userId: '', picType: 'topic' })
  })

  test('logged out: only the login question, with the place’s message; nothing changes or is sent', async () => {
    const item = { _id: 'c-1', isLike: false, thumb: 3 }
    await addZan(item, firmCase)
    await addZan(item, { collection: 'topicList', owner: '', picType: 'topic', loginMessage: null })
    await settle()
    // The immediate screen change must wait for the login check, or a logged-out tap would leave a
    // false like behind.
    expect(item).toEqual({ _id: 'c-1', isLike: false, thumb: 3 })
    expect(net.requests).toHaveLength(0)
    const modals = dialogs.events.flatMap((e) => (e.kind === 'modal' ? [e.options.content] : []))
    // A place whose `loginMessage` is null gets the general question instead of none.
    expect(modals).toEqual([LIKE_LOGIN_MESSAGE, '需要登录才能查看哦'])
  })

  test('taps on one item reach the server in tap order, even when the first count answers late', async () => {
    login()
    const lateCount = deferred<RequestResult>()
    net.restore()
    net = stubNetwork((o) => (pathOf(o) === '/kv/index/count' ? lateCount.promise : okAnswer({ resp_data: {} })))
    const item = reactive<Likeable>({ _id: 'c-5', isLike: false, thumb: 0 })
    const first = addZan(item, firmCase) // like
    const second = addZan(item, firmCase) // unlike at once
    // Both taps have already taken effect on screen, 0 to 1 and back to 0, while the server has
    // not answered anything.
    expect(item).toMatchObject({ isLike: false, thumb: 0 })
    await settle()
    // the removal waits for the like's count and call
    expect(calls()).toEqual([])
    lateCount.resolve(okAnswer(0))
    await Promise.all([first, second])
    // In the opposite order the like would be stored last, and the server would keep a like that
    // the screen shows as removed.
    expect(calls().map((c) => c.isLike)).toEqual([false, true])
  })

  test('a failed call does not block the next tap on the item', async () => {
    login()
    net.restore()
    // Only the first like call fails; the counts and every later call succeed.
    let fail = true
    net = stubNetwork((o) => {
      if (pathOf(o) === '/kv/index/count') return okAnswer(0)
      if (fail) {
        fail = false
        throw new Error('offline')
      }
      return okAnswer({ resp_data: {} })
    })
    const item = reactive<Likeable>({ _id: 'c-6', isLike: false, thumb: 0 })
    await addZan(item, firmCase)
    await addZan(item, firmCase)
    // The second tap sends true, so the item was still shown as liked after the failure: a failed
    // call does not undo the screen change. It must not reject `addZan` either, or the first await
    // would throw.
    expect(calls().map((c) => c.isLike)).toEqual([false, true])
  })
})

describe('the is-liked test', () => {
  test('logged out: not liked, no animation, nothing asked', async () => {
    // The record arrives with a liked state and an animation left over, and both have to be
    // cleared, not merely left alone.
    const record = await getIsZan({ _id: 'c-1', isLike: true, likeAnimation: 'like-pop-3' })
    expect(record).toMatchObject({ isLike: false, likeAnimation: '' })
    expect(net.requests).toHaveLength(0)
  })

  test.each([
    [2, true],
    [0, false],
  ])('logged in with %i like records → liked %s', async (stored, liked) => {
    login()
    likesStored = stored
    // Any count above zero means liked; 2 is no different from 1.
    expect((await getIsZan<Likeable>({ _id: 'c-1' })).isLike).toBe(liked)
    expect(bodyOf(counts()[0]).where).toContain('picItemID: "c-1"')
  })

  test('a failed count leaves the heart outlined', async () => {
    login()
    net.restore()
    net = stubNetwork(() => Promise.reject(new Error('offline')))
    expect((await getIsZan<Likeable>({ _id: 'c-1' })).isLike).toBe(false)
  })
})

describe('likeHeart', () => {
  test('filled while liked; a tap on heart or count sends tap and not a click of the card around it', async () => {
    // Kept outside the component so that the card's handler can be observed directly; it must stay
    // at 0.
    let cardClicks = 0
    const w = mount({
      components: { likeHeart },
      data: () => ({ liked: false, n: 2 }),
      methods: { card: () => cardClicks++ },
      template: '<div @click="card"><likeHeart :liked="liked" :count="n" @tap="liked = !liked" /></div>',
    })
    expect(w.find('.like-heart--on').exists()).toBe(false)
    // The click lands on the number, not the heart, to show that both belong to the same tap area.
    // Awaiting `trigger` also waits for the re-render.
    await w.find('.like-heart__count').trigger('click')
    expect(w.find('.like-heart--on').exists()).toBe(true)
    expect(w.find('.like-heart path').attributes('fill')).toBe('currentColor')
    expect(cardClicks).toBe(0)
  })
})
