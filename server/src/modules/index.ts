/** The backend's feature modules, mounted in this order by app.ts. Each feature adds its own. */
import type { ServerModule } from '../core/types.ts'
import { account } from './account.ts'
import { cases } from './cases.ts'
import { catalogue } from './catalogue.ts'
import { chat } from './chat.ts'
import { checks } from './checks.ts'
import { community } from './community.ts'
import { design } from './design.ts'
import { firm } from './firm.ts'
import { follows } from './follows.ts'
import { gateway } from './gateway.ts'
import { likes } from './likes.ts'
import { messages } from './messages.ts'
import { my } from './my.ts'
import { neighbor } from './neighbor.ts'
import { people } from './people.ts'
import { pictures } from './pictures.ts'
import { uploads } from './upload.ts'

// the album of firm cases ("/kv/recommend/album") is answered by `design`; `album` (album.ts)
// answers the same routes and is not mounted beside it
export const modules: ServerModule[] = [gateway, pictures, account, uploads, checks, follows, cases, likes, community, messages, chat, people, neighbor, catalogue, design, my, firm]
