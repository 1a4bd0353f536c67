/**
 * The living demo, written on the first start with an empty database (setting SEED_DEMO, on by
 * default). Each topic has its own file exporting a SeedPart; a new topic adds its file to PARTS.
 * Parts run in order in one transaction, so a later part can use what an earlier one wrote
 * (e.g. the demo users' ids in `DEMO_USERS`).
 */
import type { AppContext } from '../core/types.ts'
import { cases } from './cases.ts'
import { catalogue } from './catalogue.ts'
import { comments } from './comments.ts'
import { communities } from './communities.ts'
import { design } from './design.ts'
import { firmPages } from './firm.ts'
import { follows } from './follows.ts'
import { indexList } from './indexList.ts'
import { likeCounts } from './likeCounts.ts'
import { messages } from './messages.ts'
import { albumCases } from './album.ts'
import { neighbor } from './neighbor.ts'
import { auth } from './auth.ts'
import { myArea } from './my.ts'
import { social } from './social.ts'
import { users } from './users.ts'
import { works } from './works.ts'

export interface SeedPart {
  name: string
  run(ctx: AppContext): void
}

export const PARTS: SeedPart[] = [users, communities, cases, indexList, works, follows, comments, messages, social, auth, catalogue, neighbor, albumCases, myArea, design, firmPages, likeCounts]

export function seedDemo(ctx: AppContext): void {
  ctx.store.transaction(() => {
    for (const part of PARTS) part.run(ctx)
  })
}
