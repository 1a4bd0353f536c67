/**
 * The A to Z index of the imported brands: filing by first character, and the letter bar's
 * arithmetic (which letter a finger at height y stands on).
 */

/** "A" to "Z", then "#": the groups, always all 27, in this order. */
export const LETTERS: readonly string[] = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', '#']

/** Height of one letter of the bar, px. */
export const LETTER_HEIGHT = 20

export interface LetterGroup<T> {
  letter: string
  brand: T[]
}

/** The letter a name files under: its first character upper-cased when that is "A" to "Z", else "#". */
export function letterOf(name: unknown): string {
  const first = typeof name === 'string' ? ([...name][0] ?? '') : ''
  const upper = first.toUpperCase()
  return /^[A-Z]$/.test(upper) ? upper : '#'
}

/** Files the brands, in the order given, into the 27 groups (empty ones included). */
export function fileBrands<T extends { name?: unknown }>(brands: readonly T[]): LetterGroup<T>[] {
  const groups = LETTERS.map((letter) => ({ letter, brand: [] as T[] }))
  const at = new Map(groups.map((g) => [g.letter, g]))
  for (const b of brands) at.get(letterOf(b.name))!.brand.push(b)
  return groups
}

/**
 * The letter position under a finger `y` px from the window's top, with the bar's top at `top`:
 * null when the finger is not below the top, else floor((y − top) / 20), held at the last ("#").
 */
export function letterAt(y: number, top: number, count = LETTERS.length): number | null {
  if (!(y > top)) return null
  return Math.min(Math.floor((y - top) / LETTER_HEIGHT), count - 1)
}
