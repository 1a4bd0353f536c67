/*
 * Tests the three publish pages against a scripted backend whose answers a test can swap one by
 * one. Publishing a case or a picture set goes through form tests, text checks, uploads, a check
 * of the uploaded pictures, the save and a delayed restart on the main frame. A failure at any of
 * these steps must stop the later ones, so the tests count requests and uploads as well as reading
 * messages. The video page is covered only as far as choosing a clip, as its button sends nothing.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import publishCase from '@/pages/popup/publish-case/publish-case.vue'
import publishImage from '@/pages/popup/publish-image/publish-image.vue'
import publishVideo from '@/pages/popup/publish-video/publish-video.vue'
import * as media from '@/kit/media'
import chooseCommunity from '@/components/common/chooseCommunity.vue'
import uploadImage from '@/components/common/uploadImage.vue'
import * as router from '@/kit/router'
import { okAnswer, recordDialogs, stubNetwork, type DialogRecorder, type NetworkStub } from '@/kit/testing'
import type { RequestOptions, RequestResult, UploadOptions, UploadResult } from '@/kit'
import { useSessionStore } from '@/stores/session'

/**
 * The first eight characters of the id, u1234567, name the user's upload folder, while the saved
 * record carries the whole id.
 */
const USER = { _id: 'u1234567890abcdef', username: 'owner', userInfo: { nickName: '业主' } }
/**
 * Months count from 0, so 4 is May and the saved time reads "2024-05-06 09:05", without the
 * seconds.
 */
const NOW = new Date(2024, 4, 6, 9, 5, 30)

/** A scripted backend: text verdicts by text, picture verdicts per address, the save's answer. */
interface Backend {
  /**
   * May return a verdict, a promise that keeps the check running, or an Error, which the handler
   * throws to imitate a check without answer.
   */
  text: (contents: string) => string | Promise<string> | Error
  pictures: (url: string) => string
  imageCheck?: Error
  upload: (o: UploadOptions) => UploadResult
  save: () => RequestResult
}

/**
 * The network stub reads this object at the moment of each request, so a test may change a single
 * answer even after the page is mounted.
 */
let backend: Backend
let net: NetworkStub
let dialogs: DialogRecorder
let relaunch: ReturnType<typeof vi.spyOn>
let navigate: ReturnType<typeof vi.spyOn>

/**
 * Wraps the verdicts the way the check answers do: one data entry per checked item, each with its
 * own list of results.
 */
const verdictAnswer = (suggestions: string[][]) =>
  okAnswer({ checkRes: { data: suggestions.map((s) => ({ results: s.map((suggestion) => ({ suggestion })) })) } })

async function handle(o: RequestOptions): Promise<RequestResult> {
  const body = o.data as Record<string, unknown>
  if (o.url.endsWith('/kv/community/list')) return okAnswer({ errcode: 0, data: [] })
  if (o.url.endsWith('/api/wx/user/text/check')) {
    const verdict = await backend.text(String(body.contents))
    if (verdict instanceof Error) throw verdict
    return verdictAnswer([[verdict]])
  }
  if (o.url.endsWith('/api/wx/user/image/check')) {
    if (backend.imageCheck) throw backend.imageCheck
    // The picture addresses arrive joined by commas, so they are split again and each gets its own
    // verdict.
    return verdictAnswer(String(body.images).split(',').map((u) => [backend.pictures(u)]))
  }
  if (o.url.endsWith('/kv/index/save')) return backend.save()
  throw new Error(`unexpected request ${o.url}`)
}

beforeEach(() => {
  // Only these three are faked. Everything else keeps running for real, so flushPromises can
  // finish without the clock being moved, and Date stands still, which makes folder names and
  // times predictable.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(NOW)
  setActivePinia(createPinia())
  useSessionStore().login({ userData: USER, session: 's-1' })
  dialogs = recordDialogs()
  backend = {
    text: () => 'pass',
    pictures: () => 'pass',
    // The address is built from the folder and the local path without its "blob:" part, so
    // 'blob:one' ends in "one.png". The data is a JSON string, as an upload answer is text that
    // the page has to parse.
    upload: (o) => ({
      statusCode: 200,
      data: JSON.stringify({ url: [`http://host/${o.formData?.filePath}${o.filePath?.replace('blob:', '')}.png`] }),
    }),
    save: () => okAnswer({ id_list: ['w1'] }),
  }
  net = stubNetwork(handle, (o) => backend.upload(o))
  relaunch = vi.spyOn(router, 'reLaunch').mockResolvedValue(true)
  navigate = vi.spyOn(router, 'navigateTo').mockResolvedValue(true)
})
afterEach(() => {
  net.restore()
  dialogs.restore()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

const calls = (path: string) => net.requests.filter((r) => r.url.endsWith(path))
const saves = () => calls('/kv/index/save')
const textChecks = () => calls('/api/wx/user/text/check').map((r) => (r.data as { contents: string }).contents)

/**
 * Emits the complete list of pictures, as the grid does on a change, so a second call replaces the
 * first one's pictures.
 */
async function pickImages(w: VueWrapper, paths: string[]) {
  w.findComponent(uploadImage).vm.$emit('change', paths)
  await flushPromises()
}

async function tapPublish(w: VueWrapper) {
  await w.find('.publish__button').trigger('click')
  await flushPromises()
}

type CaseVm = { pickerChange(index: number): void }

/** Fills the case form; `skip` leaves fields empty. */
async function fillCase(w: VueWrapper, skip: string[] = []) {
  if (!skip.includes('community')) w.findComponent(chooseCommunity).vm.$emit('inputName', 'A.B花园')
  if (!skip.includes('style')) await w.find('.publish__input--style').setValue('现代')
  if (!skip.includes('area')) await w.find('.publish__input--area').setValue('89')
  // Calls the page's own handler instead of working the picker. Position 2 is "三室".
  if (!skip.includes('houseType')) (w.vm as unknown as CaseVm).pickerChange(2)
  if (!skip.includes('title')) await w.find('.publish__input--title').setValue('阳光三居')
  if (!skip.includes('comment')) await w.find('.publish__textarea').setValue('南北通透')
  if (!skip.includes('images')) await pickImages(w, ['blob:one', 'blob:two'])
  await flushPromises()
}

describe('publishing a case', () => {
  test('the form tests run in order: each tap shows only the first that fails', async () => {
    const order: [string, string][] = [
      ['community', '请选择小区'],
      ['style', '请按提示输入风格'],
      ['area', '请按提示输入面积'],
      ['houseType', '请选择户型'],
      ['title', '请输入标题'],
      ['comment', '不说点什么吗？'],
      ['images', '请选择作品图片'],
    ]
    // Round i fills the first i fields and leaves the rest empty. In round 0 all seven are missing
    // and the community message shows; in round 6 only the pictures are missing.
    for (let i = 0; i < order.length; i++) {
      const w = mount(publishCase)
      await fillCase(
        w,
        order.slice(i).map(([field]) => field),
      )
      // Drops whatever was recorded while mounting and filling, so that the first event afterwards
      // belongs to the tap.
      dialogs.events.length = 0
      await tapPublish(w)
      expect(dialogs.toasts()).toEqual([order[i][1]])
      expect(dialogs.events[0]).toMatchObject({ options: { icon: 'none', mask: true } })
      w.unmount()
    }
    expect(net.uploads).toEqual([])
    expect(saves()).toEqual([])
  })

  test('logged out: the login question comes before any test', async () => {
    useSessionStore().logout()
    const w = mount(publishCase)
    await tapPublish(w)
    expect(dialogs.toasts()).toEqual([])
    expect(dialogs.events).toContainEqual({
      kind: 'modal',
      options: expect.objectContaining({ content: '需要登录才能查看哦', confirmText: '去登录' }),
    })
    // The dialog recorder was not told to decline here, and the confirmed question leads on to the
    // login page.
    expect(navigate).toHaveBeenCalledWith('/pages/login/login')
  })

  test('uploads into one folder in order, checks the pictures, saves the record, then restarts on the frame', async () => {
    const w = mount(publishCase)
    await fillCase(w)
    await tapPublish(w)

    // The folder is the publishing time in milliseconds. Both pictures must share it, and the
    // frozen clock allows it to be worked out here.
    const folder = String(NOW.getTime())
    expect(net.uploads.map((u) => [u.name, u.formData?.filePath, u.filePath])).toEqual([
      ['picture', `release/upload/u1234567/${folder}/`, 'blob:one'],
      ['picture', `release/upload/u1234567/${folder}/`, 'blob:two'],
    ])
    const images = [`http://host/release/upload/u1234567/${folder}/one.png`, `http://host/release/upload/u1234567/${folder}/two.png`]
    // One check covers both pictures. It uses the addresses the uploads returned, so it cannot run
    // before the last upload is done.
    expect(calls('/api/wx/user/image/check').map((r) => r.data)).toEqual([{ bizType: 'biz_comment', images: images.join(',') }])
    expect(saves()).toHaveLength(1)
    const body = saves()[0].data as { collection: string; data: unknown }
    expect(body.collection).toBe('cases')
    // The record is compared as text, so the order of the fields counts. The area gets its unit
    // added, "89" becoming "89㎡", and the images keep the order in which they were picked.
    expect(String(body.data)).toBe(
      `{area: "89㎡", date: db.serverDate(), time: "2024-05-06 09:05", userId: "${USER._id}", houseType: "三室", ` +
        `title: "阳光三居", verify: true, comty: "A.B花园", style: "现代", images: ${JSON.stringify(images)}, ` +
        `thumb: 0, desc: "南北通透", type: "case"}`,
    )
    expect(dialogs.events.filter((e) => e.kind === 'loading')).toEqual([{ kind: 'loading', title: '发布中', mask: true }])
    expect(dialogs.toasts()).toEqual(['发布成功'])
    expect(dialogs.loadingShown()).toBe(false)

    // The restart comes exactly 1000 ms after the save, which leaves the success message on screen
    // for a moment.
    await vi.advanceTimersByTimeAsync(999)
    expect(relaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(relaunch).toHaveBeenCalledWith('/pages/tabBar/tabBar')
  })

  // For texts, "risky" rejects just as "block" and "review" do. Pictures are judged differently:
  // there an unknown verdict passes.
  test.each([
    ['block', ['您输入的内容违规了']],
    ['review', ['您输入的内容违规了']],
    ['risky', ['您输入的内容违规了']],
  ])('a left field whose text gets %j is emptied; publishing then stops at its test', async (verdict, toasts) => {
    backend.text = (t) => (t === '坏话' ? verdict : 'pass')
    const w = mount(publishCase)
    await fillCase(w)
    const area = w.find('.publish__textarea')
    await area.setValue('坏话')
    await area.trigger('blur')
    await flushPromises()
    expect((area.element as HTMLTextAreaElement).value).toBe('')
    expect(dialogs.toasts()).toEqual(toasts)

    // The rejected text was removed from the field, so the ordinary test for an empty comment now
    // stops the publishing, before any upload.
    await tapPublish(w)
    expect(dialogs.toasts().at(-1)).toBe('不说点什么吗？')
    expect(net.uploads).toEqual([])
  })

  test('leaving an empty field asks no check; a check without answer keeps the text', async () => {
    backend.text = () => new Error('offline')
    const w = mount(publishCase)
    await w.find('.publish__input--title').trigger('blur')
    await flushPromises()
    expect(textChecks()).toEqual([])

    await w.find('.publish__input--title').setValue('标题')
    await w.find('.publish__input--title').trigger('blur')
    await flushPromises()
    expect(textChecks()).toEqual(['标题'])
    // A failed check is not a rejection: the text stays and no message appears when the field is
    // left. Publishing is stricter and refuses to go on without a verdict.
    expect((w.find('.publish__input--title').element as HTMLInputElement).value).toBe('标题')
    expect(dialogs.toasts()).toEqual([])
  })

  test('publishing waits for a check still running and stops when it rejects', async () => {
    let answer!: (v: string) => void
    // Only the title's check is held open. Its resolver is stored in answer once the check is
    // asked for, so answer may be called only after the title was left.
    backend.text = (t) => (t === '阳光三居' ? new Promise<string>((r) => (answer = r)) : 'pass')
    const w = mount(publishCase)
    await fillCase(w)
    for (const f of ['.publish__input--style', '.publish__textarea']) await w.find(f).trigger('blur')
    await w.find('.publish__input--title').trigger('blur')
    await tapPublish(w)
    // The loading sign is already up while the publishing waits, and no upload may start before
    // the verdict.
    expect(dialogs.loadingShown()).toBe(true)
    expect(net.uploads).toEqual([])

    answer('block')
    await flushPromises()
    expect((w.find('.publish__input--title').element as HTMLInputElement).value).toBe('')
    expect(dialogs.toasts()).toEqual(['您输入的内容违规了'])
    expect(dialogs.loadingShown()).toBe(false)
    expect(net.uploads).toEqual([])
    expect(saves()).toEqual([])
  })

  test('texts never checked (or changed since) are checked before anything is uploaded', async () => {
    backend.text = (t) => (t === '南北通透' ? 'block' : 'pass')
    const w = mount(publishCase)
    await fillCase(w)
    await w.find('.publish__input--title').trigger('blur') // only the title was left
    await flushPromises()
    await tapPublish(w)
    // The title was checked on leaving, so publishing asks only for the two others: three checks
    // in all. Both sides are sorted because the order of the checks does not matter. The area and
    // the community are not among the checked texts.
    expect(textChecks().sort()).toEqual(['南北通透', '现代', '阳光三居'].sort())
    expect(dialogs.toasts()).toEqual(['您输入的内容违规了'])
    expect((w.find('.publish__textarea').element as HTMLTextAreaElement).value).toBe('')
    expect(net.uploads).toEqual([])

    // mended, it goes through; the passed texts are not asked again
    backend.text = () => 'pass'
    await w.find('.publish__textarea').setValue('采光很好')
    await tapPublish(w)
    // The first three checks belong to the failed attempt. A passed verdict holds as long as its
    // text is unchanged, so only the new comment is asked.
    expect(textChecks().slice(3)).toEqual(['采光很好'])
    expect(saves()).toHaveLength(1)
    expect(String((saves()[0].data as { data: unknown }).data)).toContain('desc: "采光很好"')
  })

  // The last column is the number of picture checks expected. It is 0 where the failure comes
  // before that step, in the uploads or the text checks, and 1 where the pictures were sent to be
  // checked.
  test.each<[string, (b: Backend) => void, string, number]>([
    ['an upload refused', (b) => (b.upload = () => ({ statusCode: 500, data: 'oops' })), '图片上传失败，请重试', 0],
    ['an upload answer without url', (b) => (b.upload = () => ({ statusCode: 200, data: '{"ok":1}' })), '图片上传失败，请重试', 0],
    ['no address at all', (b) => (b.upload = () => ({ statusCode: 200, data: '{"url":[]}' })), '图片上传失败，请重试', 0],
    ['one picture under review', (b) => (b.pictures = (u) => (u.endsWith('two.png') ? 'review' : 'pass')), '您上传的图片违规了', 1],
    ['a blocked picture', (b) => (b.pictures = () => 'block'), '您上传的图片违规了', 1],
    ['the image check unanswered', (b) => (b.imageCheck = new Error('offline')), '发布失败，请重试', 1],
    ['a text check unanswered', (b) => (b.text = () => new Error('offline')), '发布失败，请重试', 0],
    ['a save without a new id', (b) => (b.save = () => okAnswer({ id_list: [] })), '发布失败，请重试', 1],
    ['a refused save', (b) => (b.save = () => okAnswer({}, 500)), '发布失败，请重试', 1],
  ])('%s ends "发布中" with its message and publishes nothing', async (_, setUp, message, imageChecks) => {
    setUp(backend)
    const w = mount(publishCase)
    await fillCase(w)
    await tapPublish(w)
    expect(dialogs.toasts()).toEqual([message])
    expect(dialogs.loadingShown()).toBe(false)
    expect(calls('/api/wx/user/image/check')).toHaveLength(imageChecks)
    // Rows with the general message and one picture check are left out, because two of them fail
    // at the save itself and so have sent one.
    if (message !== '发布失败，请重试' || imageChecks === 0) expect(saves()).toEqual([])
    // The restart would come after 1000 ms, so waiting 2000 proves that none was scheduled.
    await vi.advanceTimersByTimeAsync(2000)
    expect(relaunch).not.toHaveBeenCalled()

    // the form is kept: a second tap runs again
    await tapPublish(w)
    expect(dialogs.toasts()).toEqual([message, message])
  })

  // Only "review" and "block" reject a picture. Another verdict counts as passed, in contrast to
  // texts, where "risky" is refused too.
  test('a picture verdict other than review and block lets the pictures pass', async () => {
    backend.pictures = () => 'unknown-verdict'
    const w = mount(publishCase)
    await fillCase(w)
    await tapPublish(w)
    expect(dialogs.toasts()).toEqual(['发布成功'])
  })
})

describe('publishing pictures', () => {
  test('saves a picture set without the facts of a case', async () => {
    const w = mount(publishImage)
    await w.find('.publish__input--title').setValue('周末的客厅')
    await w.find('.publish__textarea').setValue('换了新沙发')
    await pickImages(w, ['blob:a'])
    await tapPublish(w)
    const text = String((saves()[0].data as { data: unknown }).data)
    const folder = `release/upload/u1234567/${NOW.getTime()}/`
    // There is no area, houseType, comty or style here, and the type is "picture" instead of
    // "case". The folder and time are made the same way as for a case.
    expect(text).toBe(
      `{date: db.serverDate(), time: "2024-05-06 09:05", userId: "${USER._id}", title: "周末的客厅", verify: true, ` +
        `images: ["http://host/${folder}a.png"], thumb: 0, desc: "换了新沙发", type: "picture"}`,
    )
    expect(dialogs.toasts()).toEqual(['发布成功'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(relaunch).toHaveBeenCalledWith('/pages/tabBar/tabBar')
  })

  test('tests in order; the grey button still runs them and ends at "请选择作品图片"', async () => {
    const w = mount(publishImage)
    const button = w.find('.publish__button')
    // The idle class only changes the look. The button still takes taps, and each one moves the
    // message on to the next missing entry.
    expect(button.classes()).toContain('publish__button--idle')
    await tapPublish(w)
    await w.find('.publish__input--title').setValue('周末的客厅')
    await tapPublish(w)
    await w.find('.publish__textarea').setValue('换了新沙发')
    await tapPublish(w)
    expect(dialogs.toasts()).toEqual(['请输入标题', '不说点什么吗？', '请选择作品图片'])
    await pickImages(w, ['blob:a'])
    expect(button.classes()).not.toContain('publish__button--idle')
  })

  test('nine pictures hide the add tile; each pick may add only what is left; removing one brings it back', async () => {
    const w = mount(publishImage)
    const grid = () => w.findComponent(uploadImage)
    await pickImages(w, ['blob:1', 'blob:2', 'blob:3'])
    // The limit is nine: with three pictures held, 9 - 3 = 6 may still be picked.
    expect(grid().props()).toMatchObject({ show: true, count: 6 })
    expect(w.find('.publish__images-count').text()).toBe('3/9')
    // The nine paths replace the three from before, so the grid is exactly full.
    await pickImages(w, Array.from({ length: 9 }, (_, i) => `blob:${i}`))
    expect(grid().props()).toMatchObject({ show: false })
    expect(w.find('.upload-image__add').exists()).toBe(false)
    // With eight held, one place is free again, and the add tile returns with a count of 1.
    await pickImages(w, Array.from({ length: 8 }, (_, i) => `blob:${i}`))
    expect(grid().props()).toMatchObject({ show: true, count: 1 })
    expect(w.find('.upload-image__add').exists()).toBe(true)
  })
})

describe('the video page', () => {
  test('a chosen video replaces the add box with a player and lights the button; the button publishes nothing', async () => {
    // The first choice is cancelled and rejects with PickerCancelled, which the page must take
    // silently. The second delivers a clip.
    const choose = vi
      .spyOn(media, 'chooseVideo')
      .mockRejectedValueOnce(new media.PickerCancelled('chooseVideo'))
      .mockResolvedValueOnce({ tempFilePath: 'blob:clip', tempFile: new File([], 'clip.mp4'), size: 0, duration: 9, width: 0, height: 0 })
    const w = mount(publishVideo)
    const button = w.find('.publish__button')
    await w.find('.upload-video__add').trigger('click') // cancelled
    await flushPromises()
    expect(w.find('video').exists()).toBe(false)
    expect(button.classes()).toContain('publish__button--idle')

    await w.find('.upload-video__add').trigger('click')
    await flushPromises()
    expect(choose).toHaveBeenLastCalledWith({ sourceType: ['camera', 'album'] })
    expect(w.find('video').attributes('src')).toBe('blob:clip')
    expect(w.find('.upload-video__add').exists()).toBe(false)
    // Despite its name, videoList holds a single address as a string, not an array.
    expect((w.vm as unknown as { videoList: string }).videoList).toBe('blob:clip')
    expect(button.classes()).not.toContain('publish__button--idle')

    await w.find('.publish__input--title').setValue('一段视频')
    await w.find('.publish__input--title').trigger('blur')
    await button.trigger('click')
    await flushPromises()
    // The community list request is left out of the comparison. Beyond it, neither leaving the
    // title nor tapping the button may send anything, so the title is not checked here as it is on
    // the other pages.
    expect(net.requests.filter((r) => !r.url.endsWith('/kv/community/list'))).toEqual([])
    expect(dialogs.events).toEqual([])
  })
})
