// The grabber's confirmation window runs out by itself: every read and action first ends the
// windows that are over (one indexed probe, nothing to do in the usual case), and a sweep does the
// same for ads nobody looks at.
import { readStatement, type Database } from '../../db'
import { nowSeconds, type StoreContext } from '../../context'
import { Refusal } from '../../envelope'
import { currentGeneration } from './marketCache'
import { Status } from './rules'
import { addNote, adById, changeAd, dealTransaction, endGrab } from './store'
import { NoteKinds, NoteTexts } from './notes'

const DUE_WINDOWS = readStatement('select id from ads where status = 2 and expires_at <= ? order by expires_at limit 100')
const NEXT_DUE = readStatement('select min(expires_at) as due from ads where status = 2')

/**
 * What a probe that found nothing due knows, until this process changes an ad (`generation`):
 * before `until` no window can be over — the earliest end it saw, or a whole window after it (a
 * grab made since by another process ends no sooner). `stamp`: SQLite's change stamp at the
 * probe; while it holds, the earliest end it saw is exact whatever changed the rows.
 */
const quiet = new WeakMap<Database, { at: number; until: number; due: number | null; stamp: number | null; generation: number }>()

/** Ends every grab whose window is over; returns how many it ended. */
export async function expireDueGrabs(ctx: StoreContext): Promise<number> {
  const now = nowSeconds(ctx)
  const stamp = ctx.db.changeStamp()
  const generation = currentGeneration(ctx.db)
  const known = quiet.get(ctx.db)
  const stillQuiet =
    known !== undefined &&
    known.generation === generation &&
    now >= known.at &&
    (known.due === null || now < known.due) &&
    ((stamp !== null && known.stamp === stamp) || now < known.until)
  if (stillQuiet) return 0
  const due = await ctx.db.read<{ id: number }>(DUE_WINDOWS, [now])
  if (due.length === 0) {
    const [next] = await ctx.db.read<{ due: number | null }>(NEXT_DUE, [])
    const nextEnd = next?.due ?? null
    quiet.set(ctx.db, { at: now, due: nextEnd, until: Math.min(nextEnd ?? Infinity, now + ctx.config.deals.grabWindowSec), stamp, generation })
  }
  let ended = 0
  for (const { id } of due) {
    const applied = await dealTransaction(ctx, async (tx) => {
      const ad = await adById(tx, id)
      // Another process, the sweep or the grabber may have got there first.
      if (!ad || ad.status !== Status.grabbed || ad.expires_at === null || ad.expires_at > now || ad.child_id === null) return false
      await changeAd(tx, ad, { status: Status.published, child_id: null, grabbed_at: null, expires_at: null }, now)
      await endGrab(tx, ad.id, ad.child_id, 3, now)
      await addNote(tx, { adId: ad.id, userId: null, hType: NoteKinds.grabEnded, msg: NoteTexts.timedOut }, now)
      return true
    }).catch((error: unknown) => {
      if (error instanceof Refusal) return false
      throw error
    })
    if (applied) ended += 1
  }
  return ended
}

export interface Sweep {
  stop(): Promise<void>
}

/** Runs `expireDueGrabs` every `intervalSec` until stopped; a failed run is logged and retried next time. */
export function startSweep(ctx: StoreContext, intervalSec: number, onError: (error: unknown) => void): Sweep {
  let running: Promise<void> | null = null
  const timer = setInterval(() => {
    running ??= expireDueGrabs(ctx)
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
