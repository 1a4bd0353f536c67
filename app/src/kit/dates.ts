/** Dates as the pickers give them: "yyyy-MM-dd". */

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/

/** The year, month and day texts of a "yyyy-MM-dd" text or a date; null for anything else. */
export function dateParts(value: string | Date): string[] | null {
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) return null
    const p = (n: number) => String(n).padStart(2, '0')
    return [String(value.getFullYear()), p(value.getMonth() + 1), p(value.getDate())]
  }
  const m = DATE.exec(value)
  if (!m) return null
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  // 2021-02-30 is no date
  if (d.getMonth() !== Number(m[2]) - 1 || d.getDate() !== Number(m[3])) return null
  return [m[1], m[2], m[3]]
}
