// The activity value a member may publish and what is held back as safety value.
import type { ActiveValueRecord } from '@kestrane/contract'
import type { User } from '../../db/schema'
import type { StoreContext } from '../../context'
import { fromCents } from '../money'
import { usableActivity } from '../deals/publishing'

export async function activeValue(ctx: StoreContext, user: User) {
  const row = await ctx.db.kysely.selectFrom('users').select('money_cents').where('id', '=', user.id).executeTakeFirstOrThrow()
  const percent = ctx.config.deals.activityReservePercent
  const { usableCents, reservedCents } = usableActivity(row.money_cents, percent)
  return { ky_money: fromCents(usableCents), zc_money: fromCents(reservedCents), bl: percent / 100 } satisfies Required<ActiveValueRecord>
}
