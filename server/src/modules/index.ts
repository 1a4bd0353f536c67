/** The backend's feature modules, mounted in this order by app.ts. Each feature adds its own. */
import type { ServerModule } from '../core/types.ts'
import { account } from './account.ts'
import { cases } from './cases.ts'
import { chat } from './chat.ts'
import { checks } from './checks.ts'
import { community } from './community.ts'
import { design } from './design.ts'
import { follows } from './follows.ts'
import { gateway } from './gateway.ts'
import { likes } from './likes.ts'
import { messages } from './messages.ts'
import { neighbor } from './neighbor.ts'
import { people } from './people.ts'
import { pictures } from './pictures.ts'
import { uploads } from './upload.ts'

/**
 * Importing a module such as `follows` or `likes` registers nothing; its `api(api, ctx)` does.
 * `gateway` can precede the modules whose server functions it serves, because its cloud paths call
 * `ctx.functions.dispatch` per request, not while mounting.
 */
export const modules: ServerModule[] = [gateway, pictures, account, uploads, checks, follows, cases, likes, community, messages, chat, people, neighbor, design]
