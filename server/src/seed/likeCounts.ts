/**
 * The last part of the demo: every liked thing's `thumb` counts at least the like records the
 * demo wrote for it, so a heart shown as liked never stands beside a count of 0. Counts already
 * above (likes by people outside the demo) stay as they are.
 */
import type { Doc, Store } from '../core/types.ts'
import { LIKED_COLLECTIONS } from '../modules/likes.ts'
import type { SeedPart } from './index.ts'

/** The thing a like record points at: in its `collection`, or the first liked collection holding the id. */
export function likedThing(store: Store, like: Doc): { collection: string; doc: Doc } | undefined {
  const id = String(like.picItemID ?? '')
  if (!id) return undefined
  const given = typeof like.collection === 'string' ? [like.collection] : LIKED_COLLECTIONS
  for (const collection of given) {
    const doc = store.get(collection, id)
    if (doc) return { collection, doc }
  }
  return undefined
}

export const likeCounts: SeedPart = {
  name: 'likeCounts',
  run({ store }) {
    const records = new Map<string, { collection: string; id: string; n: number }>()
    for (const like of store.find('thumbList')) {
      const thing = likedThing(store, like)
      if (!thing) continue
      const key = `${thing.collection}\u0000${String(thing.doc._id)}`
      const seen = records.get(key) ?? { collection: thing.collection, id: String(thing.doc._id), n: 0 }
      seen.n += 1
      records.set(key, seen)
    }
    for (const { collection, id, n } of records.values()) {
      const doc = store.get(collection, id)
      if (doc && (Number(doc.thumb) || 0) < n) store.update(collection, { _id: id }, { thumb: n })
    }
  },
}
