import { navigateBack, navigateTo, pageScrollTo, previewImage, routeTo, showModal } from '@/kit'

function two(n: number): string {
  return String(n).padStart(2, '0')
}

/** The helper set every page and component reaches as `$member`. */
export const $member = {
  /** Goes back one page. */
  back(): void {
    navigateBack(1)
  },
  /** Shows one picture full screen; a long press offers "保存图片" and "收藏", which only close the menu. */
  preImage(url: string): void {
    previewImage({ urls: [url], current: url, longPressActions: { itemList: ['保存图片', '收藏'] } })
  },
  /** Scrolls the page to its top in 300 ms. */
  backTop(): void {
    void pageScrollTo({ scrollTop: 0, duration: 300 })
  },
  /** The login gate's question; confirming opens the login page on top. */
  async toLogin(message = '需要登录才能查看哦'): Promise<void> {
    const { confirm } = await showModal({ title: '提示', content: message, confirmText: '去登录' })
    if (confirm) await navigateTo('/pages/login/login')
  },
  /** Local time as "yyyy-MM-dd HH:mm" for that format; any other format (or none) adds ":ss". */
  formatDate(time: Date | string | number, format?: string): string {
    const d = time instanceof Date ? time : new Date(time)
    const text = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
    return format === 'yyyy-MM-dd HH:mm' ? text : `${text}:${two(d.getSeconds())}`
  },
  /** Opens a user's homepage; nothing for an empty id. */
  toPhp(userId?: string | null): void {
    if (!userId) return
    void navigateTo(routeTo('/pages/my/homepage/homepage', { userId }))
  },
}

export type Member = typeof $member
