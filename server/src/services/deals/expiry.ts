// Deadlines that run out by themselves: the grabber's confirmation window, and the publisher's
// time to answer a taken deal. Every read and action first settles what is due (one indexed probe
// each, nothing to do in the usual case), and a sweep does the same for ads nobody looks at.
import { keptSlot, readStatement, type Db, type Tx, type ReadStatement } from '../../db'
import type { Ad } from '../../db/schema'
import { nowSeconds, type StoreContext } from '../../context'
import { Refusal } from '../../envelope'
import { currentGeneration } from './marketCache'
import { GrabOutcomes, Status } from './rules'
import { addNote, adById, changeAd, dealTransaction, endGrab } from './store'
import { NoteKinds, NoteTexts } from './notes'
import { completeDeal, sharesOf } from './completion'
import { forgetFinishedWindows } from '../rateCounts'

const DUE_WINDOWS = readStatement(`select id from ads where status = ${Status.grabbed} and expires_at <= ? order by expires_at limit 100`)
const DUE_REPLIES = readStatement(`select id from ads where status = ${Status.taken} and taken_at <= ? order by taken_at limit 100`)

/**
 * Applies `settle` to each ad the probe found due, one transaction each; `settle` re-reads the ad
 * and returns false when another process, the sweep or a party got there first.
 */
async function settleDue(ctx: StoreContext, probe: ReadStatement, before: number, settle: (tx: Tx, ad: Ad) => Promise<boolean>): Promise<number> {
  const due = await ctx.db.read<{ id: number }>(probe, [before])
  let settled = 0
  for (const { id } of due) {
    const applied = await dealTransaction(ctx, async (tx) => {
      const ad = await adById(tx, id)
      return ad ? settle(tx, ad) : false
    }).catch((error: unknown) => {
      if (error instanceof Refusal) return false
      throw error
    })
    if (applied) settled += 1
  }
  return settled
}

/** Ends every grab whose window is over; returns how many it ended. */
export async function expireDueGrabs(ctx: StoreContext): Promise<number> {
  const now = nowSeconds(ctx)
  return settleDue(ctx, DUE_WINDOWS, now, async (tx, ad) => {
    if (ad.status !== Status.grabbed || ad.expires_at === null || ad.expires_at > now || ad.child_id === null) return false
    await changeAd(tx, ad, { status: Status.published, child_id: null, grabbed_at: null, expires_at: null }, now)
    await endGrab(tx, ad.id, ad.child_id, GrabOutcomes.timedOut, now)
    await addNote(tx, { adId: ad.id, userId: null, hType: NoteKinds.grabEnded, msg: NoteTexts.timedOut }, now)
    return true
  })
}

/**
 * Completes every taken deal its publisher left unanswered past the deadline, as a reply would:
 * the grabber confirmed the take and the publisher had the whole deadline to object.
 */
export async function completeOverdueReplies(ctx: StoreContext): Promise<number> {
  const now = nowSeconds(ctx)
  const takenBy = now - ctx.config.deals.replyDeadlineSec
  return settleDue(ctx, DUE_REPLIES, takenBy, async (tx, ad) => {
    if (ad.status !== Status.taken || ad.taken_at === null || ad.taken_at > takenBy) return false
    await completeDeal(tx, ad, sharesOf(ctx), now)
    await addNote(tx, { adId: ad.id, userId: null, hType: NoteKinds.completed, msg: NoteTexts.completedUnanswered }, now)
    return true
  })
}

/**
 * The second, change stamp and market generation at which settling last found nothing to
 * do: until one of them moves nothing more can be due (deadlines are whole seconds).
 */
const lastQuiet = keptSlot((): { at?: { second: number; stamp: number; generation: number } } => ({}))

/** Settles every deadline that is due: grab windows first, then unanswered taken deals. */
export async function settleDeadlines(ctx: StoreContext): Promise<void> {
  const now = nowSeconds(ctx)
  const stamp = await ctx.db.changeStamp()
  const generation = currentGeneration(ctx.db)
  const quiet = ctx.db.kept.of(lastQuiet)
  const last = quiet.at
  if (stamp !== null && last !== undefined && last.second === now && last.stamp === stamp && last.generation === generation) return
  const settled = (await expireDueGrabs(ctx)) + (await completeOverdueReplies(ctx))
  if (stamp !== null && settled === 0) quiet.at = { second: now, stamp, generation }
}

export interface Sweep {
  stop(): Promise<void>
}

export const DEADLINE_SWEEP = 'deadline_sweep'

/**
 * Claims interval `slot` of the job `name` for this process: true for exactly one of the
 * processes asking (the upsert waits for a rival's and then sees its slot).
 */
export async function claimSlot(db: Db, name: string, slot: number, now: number): Promise<boolean> {
  const claimed = await db
    .insertInto('job_runs')
    .values({ name, slot, ran_at: now })
    .onConflict((oc) => oc.column('name').doUpdateSet({ slot, ran_at: now }).where('job_runs.slot', '<', slot))
    .returning('slot')
    .execute()
  return claimed.length > 0
}

/**
 * Runs `settleDeadlines` every `intervalSec` until stopped; a failed run is logged and retried
 * next time. On PostgreSQL, where several processes share the database, each interval's run is
 * claimed first, so one process sweeps it (and clears the finished rate-limit windows).
 */
export function startSweep(ctx: StoreContext, intervalSec: number, onError: (error: unknown) => void, onRun?: (slot: number) => void): Sweep {
  let running: Promise<void> | null = null
  const run = async () => {
    const slot = Math.floor(ctx.clock.now() / (intervalSec * 1000))
    if (ctx.db.dialect === 'postgres') {
      if (!(await claimSlot(ctx.db.kysely, DEADLINE_SWEEP, slot, nowSeconds(ctx)))) return
      await forgetFinishedWindows(ctx.db.kysely)
    }
    onRun?.(slot)
    await settleDeadlines(ctx)
  }
  const timer = setInterval(() => {
    running ??= run()
      .then(() => undefined, onError)
      .finally(() => {
        running = null
      })
  }, intervalSec * 1000)
  timer.unref()
  return {
    async stop() {
      clearInterval(timer)
      await running
    },
  }
}
