/** The backend's feature modules, mounted in this order by app.ts. Each feature adds its own. */
import type { ServerModule } from '../core/types.ts'
import { gateway } from './gateway.ts'
import { pictures } from './pictures.ts'

export const modules: ServerModule[] = [gateway, pictures]
