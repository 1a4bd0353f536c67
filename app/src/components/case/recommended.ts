/** What a recommendation card shows of a record: its first picture (or cover) and its title. */
export interface Recommended {
  _id: string
  title?: string
  image?: string
  images?: string[]
}
