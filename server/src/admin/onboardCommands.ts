// Operators' review of what merchants send while onboarding: face pictures and account holds.
// Each command calls a service; checks of arguments come first.
import { approveFace, refuseFace } from '../services/face'
import { holdAccount, listHolds, releaseHold } from '../services/holds'
import { activeUser, date, table, text, userId, type Command } from './commands'

/**
 * Defines commands that settle a waiting face picture or manage the holds on accounts. Those that
 * change something follow one order: read the id, check any free text, await `activeUser`, then
 * call the service with the whole context. The service's result is tested for truth to pick the
 * message, so repeating a command that finds nothing to do is reported, not treated as an error.
 */
export const onboardCommands: Command[] = [
  {
    name: 'face approve',
    args: '<userId>',
    summary: "accept a merchant's face picture waiting for review and clear the face flag",
    positionals: 1,
    async run(ctx, [id]) {
      const uid = userId(id)
      // Awaited for its possible failure alone; a throw here keeps the service call from running.
      await activeUser(ctx, uid)
      const done = await approveFace(ctx, uid)
      ctx.out(done ? `Face picture of user ${uid} accepted; face flag 1 -> 0.` : `No face picture of user ${uid} waits for review; nothing changed.`)
    },
  },
  {
    name: 'face refuse',
    args: '<userId> <reason>',
    summary: 'refuse the face picture waiting for review; the app asks the merchant for a new one',
    positionals: 2,
    async run(ctx, [id, reason]) {
      const uid = userId(id)
      // A missing, blank or over 200 character reason throws inside `text`, so `why` is always a
      // non-empty string by the time the merchant's picture is refused.
      const why = text(reason, 'the reason', 200)!
      await activeUser(ctx, uid)
      const done = await refuseFace(ctx, uid, why)
      ctx.out(done ? `Face picture of user ${uid} refused, reason "${why}".` : `No face picture of user ${uid} waits for review; nothing changed.`)
    },
  },
  {
    name: 'hold list',
    args: '',
    summary: 'accounts held for review',
    positionals: 0,
    async run(ctx) {
      const rows = await listHolds(ctx.db.kysely)
      // A hold without a mobile gets an empty cell, because `table` takes strings only.
      table(ctx, [['user', 'mobile', 'held since', 'reason'], ...rows.map((r) => [String(r.userId), r.mobile ?? '', date(r.createdAt), r.reason])])
    },
  },
  {
    name: 'hold set',
    args: '<userId> [--reason <text>]',
    summary: 'hold an account for review: the app shows it as under review until released',
    options: { reason: { type: 'string' } },
    positionals: 1,
    async run(ctx, [id], values) {
      const uid = userId(id)
      // The `false` makes the option optional: without it, leaving `--reason` out would be a usage
      // error instead of an empty reason.
      const reason = text(values.reason, '--reason', 200, false) ?? ''
      await activeUser(ctx, uid)
      const added = await holdAccount(ctx, uid, reason)
      ctx.out(added ? `User ${uid} is now held for review.` : `User ${uid} was already held; nothing changed.`)
    },
  },
  {
    name: 'hold release',
    args: '<userId>',
    summary: 'release a held account',
    positionals: 1,
    async run(ctx, [id]) {
      const uid = userId(id)
      await activeUser(ctx, uid)
      const released = await releaseHold(ctx, uid)
      ctx.out(released ? `User ${uid} released.` : `User ${uid} was not held; nothing changed.`)
    },
  },
]
