/** Times for the demo records. */

/** A server time `days` days (and `minutes` minutes) before now, as stored. */
export function daysAgo(days: number, minutes = 0): string {
  return new Date(Date.now() - days * 86400000 - minutes * 60000).toISOString()
}

/** "yyyy-MM-dd HH:mm" of a stored time, as the app shows texts of times. */
export function shownTime(iso: string): string {
  const d = new Date(iso)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`
}
