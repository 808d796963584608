// Operators' commands: face pictures waiting for review, their decision, and the face flag.
import { pendingFaceChecks } from '../../services/face'
import { REASON_MAX } from '@kestrane/contract'
import { clearFace, decideFace } from '../../services/reviews'
import { activeUser, actorOf, date, positiveInt, table, text, userId, type Command } from '../command'

/**
 * Carries out operators' decisions on uploaded face pictures and prints the outcome. A command
 * checks its arguments first, then looks the user up, and last hands the decision to a service
 * together with the acting operator. The service's answer picks the printed line, so a decision
 * that finds nothing to act on is reported, not thrown. The check ids printed by the listing are
 * what --check takes, which ties a decision to the picture the operator saw.
 */
export const faceCommands: Command[] = [
  {
    name: 'face list',
    args: '',
    summary: 'face pictures waiting for a manual review (FACE_REVIEW=manual), oldest first',
    positionals: 0,
    async run(ctx) {
      // With nothing waiting, table receives just the header row and prints "(none)".
      const rows = await pendingFaceChecks(ctx.db.kysely)
      table(ctx, [
        ['user', 'mobile', 'uploaded', 'picture', 'check', 'ID front'],
        ...rows.map((r) => [String(r.userId), r.mobile ?? '', date(r.createdAt), r.path, String(r.checkId), r.idFront]),
      ])
    },
  },
  {
    name: 'face approve',
    args: '<userId> [--check <id>]',
    summary: "accept a merchant's face picture waiting for review and clear the face flag (--check: only that picture, as listed)",
    options: { check: { type: 'string' } },
    audit: 'service',
    positionals: 1,
    async run(ctx, [id], values) {
      const uid = userId(id)
      const check = optionalCheckId(values.check)
      await activeUser(ctx, uid)
      const done = await decideFace(ctx, actorOf(ctx), uid, { verdict: 'approve' }, check)
      ctx.out(
        done
          ? `Face picture of user ${uid} accepted; face flag 1 -> 0.`
          : `No face picture of user ${uid}${check ? ` (check ${check})` : ''} waits for review; nothing changed.`,
      )
    },
  },
  {
    name: 'face refuse',
    args: '<userId> <reason> [--check <id>]',
    summary: 'refuse the face picture waiting for review with the reason the merchant reads; the app asks for a new one',
    options: { check: { type: 'string' } },
    audit: 'service',
    positionals: 2,
    async run(ctx, [id, reason], values) {
      const uid = userId(id)
      // The length is measured before trimming, so spaces around the reason count toward the
      // limit. The "!" holds because a required text is either returned or throws.
      const why = text(reason, 'the reason', REASON_MAX)!
      const check = optionalCheckId(values.check)
      await activeUser(ctx, uid)
      const done = await decideFace(ctx, actorOf(ctx), uid, { verdict: 'refuse', reason: why }, check)
      ctx.out(
        done
          ? `Face picture of user ${uid} refused, reason "${why}".`
          : `No face picture of user ${uid}${check ? ` (check ${check})` : ''} waits for review; nothing changed.`,
      )
    },
  },
  {
    name: 'face clear',
    args: '<userId>',
    summary: "clear a merchant's face flag",
    audit: 'service',
    positionals: 1,
    async run(ctx, [id]) {
      const uid = userId(id)
      await activeUser(ctx, uid)
      const cleared = await clearFace(ctx, actorOf(ctx), uid)
      ctx.out(cleared ? `Face flag of user ${uid}: 1 -> 0.` : `Face flag of user ${uid} was not set; nothing changed.`)
    },
  },
]

/**
 * Leaving --check out is allowed, a malformed one is not: "12" gives 12, while "0", "012" and
 * "1.5" throw. As 0 cannot come back, callers may test the result for truth when wording their
 * message.
 */
function optionalCheckId(value: string | boolean | undefined): number | undefined {
  return value === undefined ? undefined : positiveInt(typeof value === 'string' ? value : undefined, '--check')
}
