// The review queues: certifications, face pictures and applications waiting, oldest first, and
// the operators' decisions on them — through the same services as the command line.
import { ok } from '../../envelope'
import { queueCounts } from '../../services/reviewQueues'
import { reviewerGet, type ConsoleRoute } from '../route'

export const reviewRoutes: ConsoleRoute[] = [reviewerGet('/queues/counts', async (ctx) => ok(await queueCounts(ctx.db.kysely)))]
