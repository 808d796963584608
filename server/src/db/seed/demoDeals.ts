// Demo market and deals, so that every list of the app shows something on a fresh start. Ads are
// published from a demo grant of publish value (the ledger shows both rows); every deal step then
// goes through the engine's own services, at the times given, as a merchant's app would drive it.
// The table of what is seeded is in server/README.md.
import { loadConfig, type Config } from '../../config'
import type { Clock } from '../../clock'
import type { Database } from '../index'
import type { User } from '../schema'
import type { StoreContext } from '../../context'
import { changeBalance, LedgerTypes } from '../../services/ledger'
import { toCents } from '../../services/money'
import { blankDeal, dealTransaction, insertAd } from '../../services/deals/store'
import { marketPlaceOf } from '../../services/deals/completion'
import { cancelGrab, confirmTaken, grab } from '../../services/deals/grabs'
import { grabberObjects, publisherObjects, reply, revoke } from '../../services/deals/disputes'
import { merge, split } from '../../services/deals/publishing'
import { expireDueGrabs } from '../../services/deals/expiry'
import { AdKind, AdOrigins, SplitMergeState, Status } from '../../services/deals/rules'

const HOUR = 3600
const DAY = 86400

/** Demo ads on the market: publisher, value, card, age. */
const MARKET: [mobile: string, value: number, card: number, ageSec: number][] = [
  ['13800000001', 800, 1, 3 * DAY],
  ['13800000001', 1500, 1, 2 * DAY],
  ['13800000001', 2500, 2, 5 * HOUR],
  ['13800000003', 3200, 1, 2 * DAY],
  ['13800000005', 600, 1, 4 * DAY],
  ['13800000005', 4200, 2, 6 * HOUR],
  ['13800000006', 5200, 3, 1 * DAY],
  ['13800000006', 9800, 3, 3 * HOUR],
  ['13800000007', 1800, 2, 2 * DAY],
  ['13800000007', 3600, 2, 2 * HOUR],
  ['13800000008', 950, 1, 1 * DAY],
  ['13800000008', 2200, 1, 4 * HOUR],
  ['13800000008', 4800, 3, 1 * HOUR],
]

export async function seedDemoDeals(db: Database, settings: Config, now: number, ids: Map<string, number>): Promise<void> {
  // The demo deals are the same whatever this server's deal settings: those apply from the start on.
  const config: Config = { ...settings, deals: loadConfig({}).deals }
  const at = (ageSec: number): StoreContext => ({ db, config, clock: { now: () => (now - ageSec) * 1000 } satisfies Clock })
  const id = (mobile: string) => ids.get(mobile)!
  const user = async (mobile: string): Promise<User> => db.kysely.selectFrom('users').selectAll().where('id', '=', id(mobile)).executeTakeFirstOrThrow()
  const webCategories = (await db.kysely.selectFrom('categories').select('id').where('kind', '=', 'web').orderBy('sort').execute()).map((c) => c.id)
  let published = 0

  /** A publication of exactly `value`, from a demo grant of the same value. */
  const publishValue = async (mobile: string, value: number, card: number, ageSec: number): Promise<number> => {
    const ctx = at(ageSec)
    const when = now - ageSec
    const userId = id(mobile)
    const cateId = webCategories[published++ % webCategories.length] ?? null
    return dealTransaction(ctx, async (tx) => {
      const cents = toCents(value)
      await changeBalance(tx, { userId, type: LedgerTypes.follow, amountCents: cents, memo: '演示数据赠送发布值', now: when })
      const ad = await insertAd(
        tx,
        {
          user_id: userId,
          status: Status.published,
          type: AdKind.ordinary,
          cf_status: SplitMergeState.open,
          publish_cents: cents,
          ad_type_id: card,
          ...(await marketPlaceOf(tx, userId)),
          cate_id: cateId,
          origin: AdOrigins.published,
          source_ad_id: null,
          ...blankDeal,
        },
        when,
      )
      await changeBalance(tx, { userId, type: LedgerTypes.follow, amountCents: -cents, memo: `发布广告（广告id ${ad.id}）`, adId: ad.id, now: when })
      await tx.updateTable('users').set({ is_first: 0 }).where('id', '=', userId).execute()
      return ad.id
    })
  }

  for (const [mobile, value, card, age] of MARKET) await publishValue(mobile, value, card, age)

  // Split and merge labels on 13800000001's publications.
  const toSplit = await publishValue('13800000001', 1200, 1, 2 * DAY)
  await split(at(2 * DAY - HOUR), await user('13800000001'), toSplit, 3)
  const mergeA = await publishValue('13800000001', 300, 2, DAY)
  const mergeB = await publishValue('13800000001', 450, 2, DAY)
  await merge(at(DAY - HOUR), await user('13800000001'), [mergeA, mergeB])

  /** Publishes, then takes the deal through `steps` at the given ages. */
  const deal = async (publisher: string, grabber: string, value: number, card: number, steps: Step[]) => {
    const adId = await publishValue(publisher, value, card, steps[0]![1] + HOUR)
    for (const [step, age, reason] of steps) {
      const ctx = at(age)
      if (step === 'grab') await grab(ctx, await user(grabber), adId)
      else if (step === 'confirm') await confirmTaken(ctx, await user(grabber), adId)
      else if (step === 'cancel') await cancelGrab(ctx, await user(grabber), adId, 1)
      else if (step === 'expire') await expireDueGrabs(ctx)
      else if (step === 'reply') await reply(ctx, await user(publisher), adId)
      else if (step === 'object') await publisherObjects(ctx, await user(publisher), adId, reason as never)
      else if (step === 'answer') await grabberObjects(ctx, await user(grabber), adId, reason as never)
      else await revoke(ctx, await user(publisher), adId)
    }
  }
  const window = config.deals.grabWindowSec

  // 13800000002's grab still running: its window ends 30 minutes after the first start.
  await deal('13800000001', '13800000002', 1000, 1, [['grab', 0]])
  // Completed: 13800000001 -> 13800000002 (today; 13800000002 still to choose the new ad's card), 13800000007 -> 13800000001 (yesterday), 13800000006 -> 13800000007.
  await deal('13800000001', '13800000002', 2000, 2, [
    ['grab', 3 * HOUR],
    ['confirm', 3 * HOUR - 600],
    ['reply', 2 * HOUR],
  ])
  await deal('13800000007', '13800000001', 1100, 2, [
    ['grab', DAY + 3 * HOUR],
    ['confirm', DAY + 3 * HOUR - 600],
    ['reply', DAY],
  ])
  await deal('13800000006', '13800000007', 1200, 3, [
    ['grab', 5 * HOUR],
    ['confirm', 5 * HOUR - 600],
    ['reply', 3 * HOUR],
  ])
  // Waiting for the publisher's reply: 13800000001 took 13800000005's ad.
  await deal('13800000005', '13800000001', 1300, 1, [
    ['grab', 2 * HOUR],
    ['confirm', 2 * HOUR - 600],
  ])
  // Disputes: not received (13800000001 grabbed), answered "abnormal card", complaint after "taken".
  await deal('13800000006', '13800000001', 2600, 3, [
    ['grab', 6 * HOUR],
    ['confirm', 6 * HOUR - 600],
    ['object', 4 * HOUR, '未收到'],
  ])
  await deal('13800000007', '13800000008', 1700, 2, [
    ['grab', 7 * HOUR],
    ['confirm', 7 * HOUR - 600],
    ['object', 5 * HOUR, '未收到'],
    ['answer', 4 * HOUR, '对方名片异常'],
  ])
  await deal('13800000005', '13800000007', 3100, 2, [
    ['grab', 9 * HOUR],
    ['confirm', 9 * HOUR - 600],
    ['object', 7 * HOUR, '未收到'],
    ['answer', 6 * HOUR, '已拍下'],
    ['object', 5 * HOUR, '投诉'],
  ])
  // Revoked after "abnormal card", waiting to be put back on the market.
  await deal('13800000008', '13800000005', 900, 1, [
    ['grab', 10 * HOUR],
    ['confirm', 10 * HOUR - 600],
    ['object', 8 * HOUR, '未收到'],
    ['answer', 7 * HOUR, '对方名片异常'],
    ['revoke', 6 * HOUR],
  ])
  // Grab history: a cancelled grab and two that ran out.
  await deal('13800000008', '13800000002', 700, 1, [
    ['grab', 2 * DAY],
    ['cancel', 2 * DAY - 300],
  ])
  await deal('13800000005', '13800000002', 650, 2, [
    ['grab', DAY + window + 600],
    ['expire', DAY],
  ])
  await deal('13800000007', '13800000001', 500, 2, [
    ['grab', 2 * DAY + window + 600],
    ['expire', 2 * DAY],
  ])
}

type Step = [step: 'grab' | 'confirm' | 'cancel' | 'expire' | 'reply' | 'object' | 'answer' | 'revoke', ageSec: number, reason?: string]
