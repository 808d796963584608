// Admins see who may sign in to the console (accounts are added on the command line).
import { ok } from '../../envelope'
import { nowSeconds } from '../../context'
import { listOperators } from '../../services/userAdmin'
import { adminGet, type ConsoleRoute } from '../route'

export const operatorRoutes: ConsoleRoute[] = [
  adminGet('/operators', async (ctx) => {
    const now = nowSeconds(ctx)
    const rows = await listOperators(ctx.db.kysely)
    return ok(
      rows.map((row) => ({
        id: row.id,
        name: row.name,
        role: row.password_hash ? row.role : null,
        locked: row.locked_until !== null && Number(row.locked_until) > now,
        createdAt: Number(row.created_at),
      })),
    )
  }),
]
