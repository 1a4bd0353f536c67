/**
 * What the firm-case page and the user-work page share: the record of the route's `id` (read
 * under the network watchdog), its heart, comments, wish and favourite toggles, the
 * recommendations, and what the page does when it opens and when it scrolls. Each page puts the
 * record it read on the screen its own way (`show`).
 */
import { reactive, ref, shallowRef, type Ref } from 'vue'
import { hideKeyboard, onLoad, onPageScroll } from '@/kit'
import { $http, recordOf } from '@/common/http'
import { earlyAnswer } from '@/common/early'
import { logFailure } from '@/common/log'
import { armWatchdog } from '@/common/watchdog'
import { addZan, clearLikeAnimation, LIKE_LOGIN_MESSAGE } from '@/common/like'
import { useComments } from '@/common/comments'
import { useCaseKeep, type CaseKind } from '@/common/keep'
import { getYouLike, type FirmCase, type Work, type WorkCollection } from '@/common/works'

export interface CaseDetailOptions<T extends FirmCase | Work> {
  /** Where the record is read, followed by its id. */
  infoPath: string
  /** The record's collection: what its likes name and what is recommended. */
  collection: WorkCollection
  /** What a wish or favourite of it is made of. */
  kind: CaseKind
  /** The owner a like of the record names. */
  likeOwner(record: T): string
  /** Puts a record just read on the page (`list`), with its like test. */
  show(record: T, list: Ref<T | null>): unknown
}

export function useCaseDetail<T extends FirmCase | Work>(options: CaseDetailOptions<T>) {
  const id = ref('')
  /** The record; null until read. */
  const list = ref(null) as Ref<T | null>
  const bottomShow = ref(false)
  const isWillShow = ref(false)
  const inputMsg = ref('')
  const recommendList = shallowRef<T[]>([])

  const { commentsList, getComment, sendComments } = useComments(() =>
    id.value ? { kind: 'case', id: id.value, record: list.value } : null,
  )
  const { will, collect, isWill, isCollect, choiceWill, choiceCollect } = useCaseKeep(
    () => id.value,
    () => list.value,
    options.kind,
  )

  async function getCase(): Promise<void> {
    const dog = armWatchdog()
    let record: T | undefined
    try {
      const path = options.infoPath + encodeURIComponent(id.value)
      // a case opened by its address may have been asked for by the page's head already
      const early = await earlyAnswer(path)
      const res = early ? { data: early } : await $http.get(path)
      record = recordOf<T>(res)
    } catch (e) {
      logFailure('case detail: record', e)
      // an unknown record is answered at once: nothing to show, no network warning
      const status = (e as { response?: { statusCode?: number } }).response?.statusCode
      if (status === 404) dog.done()
      return
    }
    dog.done()
    if (!record) return
    await options.show(reactive({ ...record }) as T, list)
  }

  async function getYouLikeData(): Promise<void> {
    const rows = await getYouLike<T>(options.collection)
    if (rows) recommendList.value = rows
  }

  function like(): void {
    if (!list.value) return
    void addZan(list.value, {
      collection: options.collection,
      owner: options.likeOwner(list.value),
      picType: '作品',
      loginMessage: LIKE_LOGIN_MESSAGE,
    })
  }

  function togglePlus(): void {
    isWillShow.value = !isWillShow.value
  }

  /** Writes the input bar's comment; resolves true when it was stored. */
  function send(): Promise<boolean> {
    return sendComments(inputMsg)
  }

  onLoad((query) => {
    id.value = query.id ?? ''
    if (id.value) {
      void getCase()
      void isWill()
      void isCollect()
      void getComment()
    }
    void getYouLikeData()
  })

  onPageScroll(() => {
    isWillShow.value = false
    bottomShow.value = false
    clearLikeAnimation(list.value)
    hideKeyboard()
  })

  return {
    id,
    list,
    bottomShow,
    isWillShow,
    inputMsg,
    recommendList,
    commentsList,
    getComment,
    will,
    collect,
    choiceWill,
    choiceCollect,
    like,
    togglePlus,
    send,
  }
}
