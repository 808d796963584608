// Applications for a higher member role: account upgrade, partner, strategic partner. Operators
// read them with `admin applications list`; one open application of each kind at a time.
import type { ApplicationKind, User } from '../../db/schema'
import { inTransaction } from '../../db'
import { refuse } from '../../envelope'
import { nowSeconds, type StoreContext } from '../../context'

export const UPGRADE_LEVELS = ['一类用户', '合伙人'] as const

export interface Application {
  name: string
  mobile: string
  /** The level applied for (account upgrade only). */
  level?: (typeof UPGRADE_LEVELS)[number]
}

export async function apply(ctx: StoreContext, user: User, kind: ApplicationKind, application: Application): Promise<void> {
  if (user.auth_group_id < 0) refuse('请先完成商户认证')
  const now = nowSeconds(ctx)
  await inTransaction(ctx.db, async (tx) => {
    const open = await tx
      .selectFrom('applications')
      .select('id')
      .where('user_id', '=', user.id)
      .where('kind', '=', kind)
      .where('status', '=', 'pending')
      .executeTakeFirst()
    if (open) refuse('您的申请正在审核中，请耐心等待')
    await tx
      .insertInto('applications')
      .values({ user_id: user.id, kind, detail: JSON.stringify(application), status: 'pending', created_at: now, reviewed_at: null })
      .execute()
  })
}
