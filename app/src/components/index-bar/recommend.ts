/**
 * What the 推荐 feed computes: the designer offset (one number for the app's whole run, so a
 * feed created again continues from it), the shuffle of a designer page, and the album texts.
 */

/** Designers one request asks for. */
export const DESIGNER_PAGE = 10
/** The album page (query `albumNum`, the issue number). */
export const ALBUM_ROUTE = '/pages/cases/more-case/more-case'

let designerOffset = 0

/** The `skip` of the next designer request. */
export function designerSkip(): number {
  return designerOffset
}

/** Takes the offset for a request being sent and moves it on by a page; answers the `skip` sent. */
export function takeDesignerSkip(): number {
  const skip = designerOffset
  designerOffset += DESIGNER_PAGE
  return skip
}

/** After an empty page: the next request asks from the start. */
export function restartDesigners(): void {
  designerOffset = 0
}

/** Shuffles in place: every position swaps with a position drawn uniformly from the whole list. */
export function shuffle<T>(rows: T[], random: () => number = Math.random): T[] {
  const n = rows.length
  for (let i = 0; i < n; i++) {
    const j = Math.floor(random() * n)
    ;[rows[i], rows[j]] = [rows[j], rows[i]]
  }
  return rows
}

/** The album number of the newest album row: null when it is empty, zero or absent. */
export function albumNumber(row: { album?: unknown } | undefined): string | number | null {
  const v = row?.album
  if (v === undefined || v === null || v === '' || v === 0 || v === '0') return null
  return typeof v === 'number' ? v : String(v)
}

/** The `where` of the album rows: the JSON text of {album} as the number came, or `"where"` for none. */
export function albumWhere(album: string | number | null): string {
  return album === null ? JSON.stringify('where') : JSON.stringify({ album })
}
