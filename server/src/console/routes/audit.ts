// The audit log as the console reads it: filtered by operator, subject and kind, newest first.
import { z } from 'zod'
import { ok } from '../../envelope'
import { count, optionalText, parseParams } from '../../params'
import { AUDIT_MAX_PAGE_SIZE, listAudit } from '../../services/audit'
import { adminGet, type ConsoleRoute } from '../route'

const auditParams = z.object({
  operator: optionalText(100, '操作人过长'),
  subject: optionalText(100, '对象过长'),
  kind: optionalText(100, '类型过长'),
  page: count(1, 100_000, '页码不正确'),
  pageSize: count(50, AUDIT_MAX_PAGE_SIZE, `每页数量须在1到${AUDIT_MAX_PAGE_SIZE}之间`),
})

export const auditRoutes: ConsoleRoute[] = [
  // Balances, holds and operator accounts show in it: admins only.
  adminGet('/audit', async (ctx, { params }) => {
    const filter = parseParams(auditParams, params)
    return ok(await listAudit(ctx.db.kysely, filter))
  }),
]
