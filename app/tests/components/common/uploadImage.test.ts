/*
 * Exercises uploadImage with the media picker, the preview, the permission driver and the dialogs
 * all replaced. Tests queue the answers for coming picks, click the add tile and then compare the
 * tiles shown with the lists emitted. Mocks, dialogs and driver are module-wide, so they are put
 * back after each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import uploadImage from '@/components/common/uploadImage.vue'
import * as media from '@/kit/media'
import { setPermissionDriver, type PermissionAnswer } from '@/kit/permission'
import { recordDialogs, type DialogRecorder } from '@/kit/testing'

let dialogs: DialogRecorder
/**
 * A queue with one answer per pick: paths to return or an error to throw. Once it is empty, a pick
 * behaves as cancelled.
 */
let picks: (string[] | Error)[]
let chooseImage: ReturnType<typeof vi.spyOn>
let preview: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  dialogs = recordDialogs()
  picks = []
  chooseImage = vi.spyOn(media, 'chooseImage').mockImplementation(async (o = {}) => {
    const next = picks.shift() ?? new media.PickerCancelled('chooseImage')
    if (next instanceof Error) throw next
    const paths = next.slice(0, o.count ?? 9)
    return { tempFilePaths: paths, tempFiles: [] }
  })
  preview = vi.spyOn(media, 'previewImage').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
  dialogs.restore()
  setPermissionDriver(null)
})

const tiles = (w: ReturnType<typeof mount>) => w.findAll('.upload-image__img').map((i) => i.attributes('src'))

async function add(w: ReturnType<typeof mount>) {
  await w.find('.upload-image__add').trigger('click')
  // The pick runs through several promises, and the tiles may be read only once these have
  // settled.
  await flushPromises()
}

describe('uploadImage', () => {
  test('pictures of two picks keep the order chosen; every change reports the whole list', async () => {
    const w = mount(uploadImage, { props: { show: true } })
    picks.push(['blob:a', 'blob:b'], ['blob:c'])
    await add(w)
    await add(w)
    expect(tiles(w)).toEqual(['blob:a', 'blob:b', 'blob:c'])
    // The first report still has two pictures after the second pick, so each change must carry a
    // list of its own.
    expect(w.emitted('change')).toEqual([[['blob:a', 'blob:b']], [['blob:a', 'blob:b', 'blob:c']]])
    expect(chooseImage).toHaveBeenLastCalledWith({ count: undefined, sourceType: ['album'] })
  })

  test('`count` limits one pick; a cancelled or failed pick changes nothing; no add tile without `show`', async () => {
    const w = mount(uploadImage, { props: { show: true, count: 1 } })
    // Two answers for three picks: the first is cut to one picture, the second throws, and the
    // third finds the queue empty and is cancelled.
    picks.push(['blob:a', 'blob:b'], new Error('picker broke'))
    await add(w)
    await add(w) // fails
    await add(w) // cancelled
    expect(tiles(w)).toEqual(['blob:a'])
    expect(w.emitted('change')).toHaveLength(1)
    expect(chooseImage.mock.calls[0][0]).toMatchObject({ count: 1 })

    await w.setProps({ show: false })
    expect(w.find('.upload-image__add').exists()).toBe(false)
  })

  // An undetermined answer opens the picker just like a granted one; only a denied one stops it.
  test.each<[PermissionAnswer, boolean]>([
    ['granted', true],
    ['undetermined', true],
    ['denied', false],
  ])('album permission %s: the picker opens = %s', async (answer, opens) => {
    const openAppSettings = vi.fn()
    setPermissionDriver({ album: async () => answer, openAppSettings })
    const w = mount(uploadImage, { props: { show: true } })
    picks.push(['blob:a'])
    await add(w)
    expect(chooseImage).toHaveBeenCalledTimes(opens ? 1 : 0)
    expect(tiles(w)).toEqual(opens ? ['blob:a'] : [])
    if (!opens) {
      const modal = dialogs.events.find((e) => e.kind === 'modal')
      expect(modal).toMatchObject({ options: { content: '没有开启权限', confirmText: '设置' } })
      // No modal answer was set here, and the recorder then takes the question as confirmed, which
      // leads on to the settings.
      expect(openAppSettings).toHaveBeenCalledTimes(1)
    }
  })

  test('a refused permission whose question is cancelled opens no settings', async () => {
    const openAppSettings = vi.fn()
    setPermissionDriver({ album: async () => 'denied', openAppSettings })
    dialogs.answerModal(false)
    const w = mount(uploadImage, { props: { show: true } })
    await add(w)
    expect(openAppSettings).not.toHaveBeenCalled()
  })

  test('the close mark asks "是否删除该图片"; 删除 removes the picture, 取消 keeps it; the mark opens no preview', async () => {
    const w = mount(uploadImage, { props: { show: true } })
    picks.push(['blob:a', 'blob:b'])
    await add(w)

    dialogs.answerModal(false)
    await w.findAll('.upload-image__close')[0].trigger('click')
    await flushPromises()
    expect(tiles(w)).toEqual(['blob:a', 'blob:b'])
    expect(dialogs.events.at(-1)).toMatchObject({
      kind: 'modal',
      options: { title: '提示', content: '是否删除该图片', cancelText: '取消', confirmText: '删除' },
    })

    dialogs.answerModal(true)
    await w.findAll('.upload-image__close')[0].trigger('click')
    await flushPromises()
    expect(tiles(w)).toEqual(['blob:b'])
    // Removing the first picture moved blob:b to index 0, so the same index now removes the last
    // one.
    await w.findAll('.upload-image__close')[0].trigger('click')
    await flushPromises()
    expect(tiles(w)).toEqual([])
    // The slice skips the report of the initial pick. The cancelled deletion adds none, and
    // emptying the list is reported as an empty list.
    expect(w.emitted('change')!.slice(1)).toEqual([[['blob:b']], [[]]])
    expect(preview).not.toHaveBeenCalled()
  })

  test('a tap on a picture previews all of them from that one', async () => {
    const w = mount(uploadImage, { props: { show: true } })
    picks.push(['blob:a', 'blob:b', 'blob:c'])
    await add(w)
    // The second tile has position 1, counted from zero, and the preview still receives all three
    // pictures.
    await w.findAll('.upload-image__tile')[1].trigger('click')
    expect(preview).toHaveBeenCalledWith({ urls: ['blob:a', 'blob:b', 'blob:c'], current: 1 })
  })
})
