/**
 * The phone's status-bar text colour. On the web it is the page's theme colour (the
 * `theme-color` meta the browser paints its bar with): `setStatusBarStyle` sets it and answers
 * the function that puts back what was there, which the page calls when it goes.
 */
export type StatusBarStyle = 'light' | 'dark'

/** The theme colour under each text colour unless the page names its own. */
const DEFAULT_BACKGROUND: Record<StatusBarStyle, string> = { light: '#000000', dark: '#ffffff' }

function themeMeta(): HTMLMetaElement {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
  if (!meta) {
    meta = document.createElement('meta')
    meta.name = 'theme-color'
    meta.dataset.added = '1'
    document.head.appendChild(meta)
  }
  return meta
}

export function setStatusBarStyle(style: StatusBarStyle, background?: string): () => void {
  const meta = themeMeta()
  const before = { content: meta.getAttribute('content'), style: document.documentElement.dataset.statusBar, added: meta.dataset.added === '1' }
  meta.setAttribute('content', background ?? DEFAULT_BACKGROUND[style])
  document.documentElement.dataset.statusBar = style
  let restored = false
  return () => {
    if (restored) return
    restored = true
    if (before.content === null) {
      if (before.added) meta.remove()
      else meta.removeAttribute('content')
    } else meta.setAttribute('content', before.content)
    if (before.style === undefined) delete document.documentElement.dataset.statusBar
    else document.documentElement.dataset.statusBar = before.style
  }
}
