// Operators' commands: deals: a user's list, one ad, settling disputes, platform categories.
import { fromCents } from '../../services/money'
import { resolveDeal } from '../../services/deals/disputes'
import { dealRecord, listDealsOf, setPlatformCategory } from '../../services/deals/operators'
import { GrabOutcomes, Status } from '../../services/deals/rules'
import { UsageError, userId, positiveInt, date, table, activeUser, actorOf, type Command } from '../command'

/**
 * Names for the numeric statuses, keyed by the rules' own constants. The type accepts any number
 * as key, so the compiler does not notice a status left out. Such a status would be listed by its
 * bare number and refused by --status, since the list below is built from these keys.
 */
const STATUS_NAMES: Record<number, string> = {
  [Status.retired]: 'merged/split away',
  [Status.published]: 'on the market',
  [Status.grabbed]: 'grabbed',
  [Status.completed]: 'completed',
  [Status.taken]: 'taken',
  [Status.disputed]: 'disputed',
  [Status.revoked]: 'revoked',
}
/**
 * Object keys come back as strings; they are converted so that includes can match the parsed
 * number.
 */
const AD_STATUSES = Object.keys(STATUS_NAMES).map(Number)
/**
 * Outcomes of a single grab, a separate set of codes from the ad statuses above: one ad can have
 * several grabs, each with its own outcome.
 */
const GRAB_OUTCOMES: Record<number, string> = {
  [GrabOutcomes.held]: 'in progress',
  [GrabOutcomes.succeeded]: 'succeeded',
  [GrabOutcomes.timedOut]: 'timed out',
  [GrabOutcomes.cancelled]: 'cancelled',
  [GrabOutcomes.revoked]: 'revoked',
}

export const dealsCommands: Command[] = [
  {
    name: 'deal list',
    args: '<userId> [--as publisher|grabber] [--status <n>]',
    summary: "list a user's deals: ads the user published or grabbed, newest first (at most 200)",
    options: { as: { type: 'string' }, status: { type: 'string' } },
    positionals: 1,
    async run(ctx, [id], values) {
      const uid = userId(id)
      const side = values.as as string | undefined
      if (side !== undefined && side !== 'publisher' && side !== 'grabber') throw new UsageError('--as must be publisher or grabber')
      // Text that is not a number becomes NaN, which matches no listed status, so the next check
      // refuses it.
      const status = values.status === undefined ? undefined : Number(values.status)
      if (status !== undefined && !AD_STATUSES.includes(status)) throw new UsageError(`--status must be one of ${AD_STATUSES.join(', ')}`)
      // Called for its check alone; the result is not used. It is awaited before the listing, so
      // if it throws, no table is printed.
      await activeUser(ctx, uid)
      const rows = await listDealsOf(ctx.db.kysely, uid, side as 'publisher' | 'grabber' | undefined, status)
      // The role is worked out for each row: the ad's user_id equal to the requested user means
      // publisher, anything else is shown as grabber. Without --as one table can therefore hold
      // both roles. An ad without a grabber shows '-'.
      table(ctx, [
        ['ad', 'role', 'status', 'publish', 'publisher', 'grabber', 'yy_num', 'f_yy', 'p_yy', 'updated'],
        ...rows.map((r) => [
          String(r.id),
          r.user_id === uid ? 'publisher' : 'grabber',
          `${r.status} ${STATUS_NAMES[r.status] ?? ''}`.trim(),
          String(fromCents(r.publish_cents)),
          String(r.user_id),
          r.child_id === null ? '-' : String(r.child_id),
          String(r.yy_num),
          r.f_yy ?? '',
          r.p_yy ?? '',
          date(r.updated_at),
        ]),
      ])
    },
  },
  {
    name: 'deal show',
    args: '<adId>',
    summary: 'show one ad with its grab history and interaction notes',
    positionals: 1,
    async run(ctx, [id]) {
      const adId = positiveInt(id, 'the ad id')
      // One call returns the ad with its grabs and notes; the three are printed in that order
      // below.
      const { ad, grabs, notes } = await dealRecord(ctx.db.kysely, adId)
      // Nullable fields need a visible mark here: '-' stands for no grabber, no dispute value or
      // no grabber's ad.
      const lines: [string, string][] = [
        ['status', `${ad.status} ${STATUS_NAMES[ad.status] ?? ''}`.trim()],
        ['publish', String(fromCents(ad.publish_cents))],
        ['publisher', String(ad.user_id)],
        ['grabber', ad.child_id === null ? '-' : String(ad.child_id)],
        ['dispute', `yy_num ${ad.yy_num}, f_yy ${ad.f_yy ?? '-'}, p_yy ${ad.p_yy ?? '-'}`],
        ["grabber's ad", ad.child_ad_id === null ? '-' : String(ad.child_ad_id)],
        ['window ends', date(ad.expires_at)],
        ['published', date(ad.created_at)],
      ]
      for (const [label, value] of lines) ctx.out(`${label.padEnd(15)}${value}`)
      // The grab id at the end is the one the notes below repeat, so a note can be matched to its
      // grab.
      for (const g of grabs) ctx.out(`grab by ${g.grabber_id} at ${date(g.created_at)}: ${GRAB_OUTCOMES[g.status]} (grab ${g.id})`)
      // A note without a user is credited to the platform. The grab suffix is left out for notes
      // that are tied to the ad but to no single grab.
      for (const n of notes)
        ctx.out(
          `${date(n.created_at)} [${n.h_type}] ${n.user_id === null ? 'platform' : `user ${n.user_id}`}: ${n.msg}${n.grab_id === null ? '' : ` (grab ${n.grab_id})`}`,
        )
    },
  },
  {
    name: 'deal resolve',
    args: '<adId> <complete|revoke|relist>',
    summary: 'settle a deal: complete it (taken or disputed), revoke it (off the market) or relist it (back on the market)',
    audit: 'service',
    positionals: 2,
    async run(ctx, [id, resolution]) {
      const adId = positiveInt(id, 'the ad id')
      // Comparing with each literal also narrows the argument's type to the three resolutions, so
      // the call below needs no cast. A missing argument fails here too.
      if (resolution !== 'complete' && resolution !== 'revoke' && resolution !== 'relist') throw new UsageError('the resolution is complete, revoke or relist')
      const result = await resolveDeal(ctx, actorOf(ctx), adId, resolution)
      // Both statuses come from the service's result, not from the word the operator typed. The
      // grabber's new ad is mentioned only when the result carries an id for it.
      ctx.out(`Ad ${adId}: status ${result.from} -> ${result.to}${result.childAdId ? `; the grabber's new ad is ${result.childAdId}` : ''}.`)
    },
  },
  {
    name: 'deal category',
    args: '<adId> <categoryId|none>',
    summary: "place an ad in a platform category, which the market's platform filter selects (none: take it out)",
    audit: 'service',
    positionals: 2,
    async run(ctx, [id, category]) {
      const adId = positiveInt(id, 'the ad id')
      // The word none becomes null, which takes the ad out of its category. Anything else, a
      // missing argument included, goes through positiveInt, so leaving the category out is not
      // read as none.
      const cateId = category === 'none' ? null : positiveInt(category, 'the category id')
      await setPlatformCategory(ctx, actorOf(ctx), adId, cateId)
      ctx.out(`Ad ${adId}: platform category ${cateId ?? 'none'}.`)
    },
  },
]
