/** The route's `index` as the first tab shown: a whole number below `count`, else the first tab. */
export function tabOfIndex(index: string | undefined, count: number): number {
  const text = (index ?? '').trim()
  if (!/^\d+$/.test(text)) return 0
  const n = Number(text)
  return n < count ? n : 0
}
