/** The case album's issue numbers and its banner. */
import { fixedPicture } from '@/common/firm'

/**
 * The issues offered by the picker: the distinct, non-empty `album` values, by numeric value from
 * the highest to the lowest ("10" before "9"); values that are no number come last, as they stand.
 */
export function albumIssues(values: readonly unknown[]): string[] {
  const issues = [...new Set(values.filter((v): v is string => typeof v === 'string' && v.trim() !== ''))]
  const value = (v: string) => (/^\s*\d+(\.\d+)?\s*$/.test(v) ? Number(v) : -Infinity)
  return issues.sort((a, b) => value(b) - value(a) || (a < b ? -1 : a > b ? 1 : 0))
}

/** The banner of the album page, on the picture host. */
export function albumBanner(): string {
  return fixedPicture('banner', 'case-album')
}
