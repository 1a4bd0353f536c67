/**
 * The product page's choice of size and material, and the prices it shows. Pure functions over
 * the product document: the page keeps the returned state.
 */

export interface Chip {
  value: string
  isChecked: boolean
}

export interface PriceRow {
  size: string
  stuff: string
  price: unknown
  model: string
}

export interface Choice {
  size: string
  stuff: string
  /** 0 or "" while none is chosen. */
  price: unknown
  model: string
}

export const NO_CHOICE: Choice = { size: '', stuff: '', price: 0, model: '' }

export interface ChoiceResult {
  choice: Choice
  /** The chips of the tapped list, marked anew (the other list is unchanged). */
  chips: Chip[]
}

/**
 * A tap on a chip of `kind`: the chosen chip is unchosen, any other becomes the only chosen one.
 * Then, with both chosen, every row of `obj` of that pair (first to last, so the last wins) sets
 * price and model; a pair without a row keeps the earlier ones. With either one unchosen the
 * price is cleared and the model kept.
 */
export function tapChip(kind: 'size' | 'stuff', value: string, chips: readonly Chip[], choice: Choice, obj: readonly PriceRow[] = []): ChoiceResult {
  const unchoose = choice[kind] === value
  const next: Choice = { ...choice, [kind]: unchoose ? '' : value }
  const marked = chips.map((c) => ({ ...c, isChecked: !unchoose && c.value === value }))
  if (next.size && next.stuff) {
    for (const row of Array.isArray(obj) ? obj : []) {
      if (row && row.size === next.size && row.stuff === next.stuff) {
        next.price = row.price
        next.model = row.model
      }
    }
  } else {
    next.price = 0
  }
  return { choice: next, chips: marked }
}

/** A price has been chosen: neither empty nor 0. */
export function hasPrice(price: unknown): boolean {
  return price !== '' && price !== 0 && price !== '0' && price !== null && price !== undefined
}

function range(prices: readonly unknown[]): string {
  return `${prices[0]} - ${prices[prices.length - 1]}`
}

function list(prices: unknown): unknown[] {
  return Array.isArray(prices) ? prices : []
}

/** The page's price: a range or the chosen price for several prices, the one price whatever the choice, nothing for none. */
export function pagePrice(prices: unknown, chosen: unknown): string {
  const p = list(prices)
  if (p.length > 1) return hasPrice(chosen) ? String(chosen) : range(p)
  if (p.length === 1) return String(p[0])
  return ''
}

/** The sheet's price: the chosen price first; else the range, or the one price, or nothing. */
export function sheetPrice(prices: unknown, chosen: unknown): string {
  if (hasPrice(chosen)) return String(chosen)
  const p = list(prices)
  if (p.length > 1) return range(p)
  if (p.length === 1) return String(p[0])
  return ''
}

/** "已选：size;material;" when both are chosen, else the prompt. */
export function choiceText(choice: Pick<Choice, 'size' | 'stuff'>): string {
  return choice.size && choice.stuff ? `已选：${choice.size};${choice.stuff};` : '选择规格和材质'
}

/** The model shown in the sheet: the chosen one, else the product's first. */
export function shownModel(choice: Pick<Choice, 'model'>, models: unknown): string {
  if (choice.model) return choice.model
  const m = list(models)
  return m.length ? String(m[0]) : ''
}
