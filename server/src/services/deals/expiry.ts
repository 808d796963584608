// The grabber's confirmation window runs out by itself: every read and action first ends the
// windows that are over (one indexed probe, nothing to do in the usual case), and a sweep does the
// same for ads nobody looks at.
import { readStatement, type Database } from '../../db'
import { nowSeconds, type StoreContext } from '../../context'
import { Refusal } from '../../envelope'
import { Status } from './rules'
import { addNote, adById, changeAd, dealTransaction, endGrab } from './store'
import { NoteKinds, NoteTexts } from './notes'

const DUE_WINDOWS = readStatement('select id from ads where status = 2 and expires_at <= ? order by expires_at limit 100')
const NEXT_DUE = readStatement('select min(expires_at) as due from ads where status = 2')

/** When the next window ends, as known at a change stamp of the database: no probe is needed before. */
const nextDue = new WeakMap<Database, { stamp: number; due: number | null }>()

/** Ends every grab whose window is over; returns how many it ended. */
export async function expireDueGrabs(ctx: StoreContext): Promise<number> {
  const now = nowSeconds(ctx)
  const stamp = ctx.db.changeStamp()
  const known = nextDue.get(ctx.db)
  if (stamp !== null && known?.stamp === stamp && (known.due === null || now < known.due)) return 0
  const due = await ctx.db.read<{ id: number }>(DUE_WINDOWS, [now])
  if (due.length === 0 && stamp !== null) {
    const [next] = await ctx.db.read<{ due: number | null }>(NEXT_DUE, [])
    nextDue.set(ctx.db, { stamp, due: next?.due ?? null })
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
