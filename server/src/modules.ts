import { accountModule } from './account/index.js'
import type { ServerModule } from './core/module.js'
import { learningModule } from './learning/index.js'
import { operatorModule } from './operator/index.js'

/** Every module of the server, in migration order. */
export const modules: ServerModule[] = [accountModule, learningModule, operatorModule]
