// Operators' review of what merchants send while onboarding: face pictures and account holds.
// Each command calls a service; checks of arguments come first.
import { merchantOf, submissionOf } from '../../services/certification'
import { decideFace } from '../../services/reviews'
import { categoryNames } from '../../services/reviewQueues'
import { REFUSAL_REASON_MAX } from '../../services/face'
import { Refusal } from '../../envelope'
import { listHolds } from '../../services/holds'
import { holdMerchant, releaseMerchant } from '../../services/merchantAdmin'
import { activeUser, actorOf, date, positiveInt, table, text, userId, type Command } from '../command'

/**
 * Shows operators what a merchant has submitted and passes their decisions on faces and holds to
 * the services. The certification command just reads: it sets the submission against the
 * merchant's present record and leaves both as they are. The deciding commands share one order:
 * read the arguments, look the user up, call the service with the acting operator, then word the
 * reply from what it returns. An argument error therefore surfaces before the service is asked to
 * change anything.
 */
export const onboardingCommands: Command[] = [
  {
    name: 'cert pending',
    args: '<userId>',
    summary: 'the submission waiting for review, beside the record in force it would replace',
    positionals: 1,
    async run(ctx, [id]) {
      const uid = userId(id)
      // The two reads do not depend on each other, so they run together; if either fails, the
      // command fails.
      const [merchant, submission] = await Promise.all([merchantOf(ctx.db.kysely, uid), submissionOf(ctx.db.kysely, uid)])
      // Both records are needed for the comparison. The arguments were well formed, so this is a
      // Refusal about the data and not a UsageError.
      if (!merchant || !submission) throw new Refusal(`no submission of user ${uid} waits for review`)
      // A merchant record can exist before any approval, so its presence does not prove that
      // something is in force; the first approval time decides that.
      const inForce = merchant.first_approved_at !== null
      // Both category ids go into one lookup, and either may be null.
      const categories = await categoryNames(ctx.db.kysely, [submission.cate_company_id, merchant.cate_company_id])
      // A null id and an id without a known name both give a blank cell, so a category that has
      // gone does not stop the review.
      const category = (id: number | null) => (id === null ? '' : (categories.get(id) ?? ''))
      // Each row holds label, submitted value, present value, in that order; the table below
      // relies on it.
      const rows: [string, string, string][] = [
        ['company', submission.name, merchant.name],
        ['category', category(submission.cate_company_id), category(merchant.cate_company_id)],
        ['city', submission.city, merchant.city],
        ['real name', submission.real_name, merchant.real_name],
        ['ID number', submission.idcard, merchant.idcard],
        ['licences', submission.business_image, merchant.business_image],
        ['ad pictures', submission.image, merchant.image],
        ['ID front', submission.sfz_zm_image, merchant.sfz_zm_image],
        ['ID back', submission.sfz_fm_image, merchant.sfz_fm_image],
      ]
      ctx.out(`status ${merchant.status}, submitted ${date(submission.submitted_at)}${inForce ? '' : ' (nothing approved yet)'}`)
      // Before the first approval the third column is blanked, header included, so unapproved
      // values are not shown as the record in force. With first_approved_at null, a city row
      // [label, next, now] is printed as label and next alone.
      table(ctx, [['', 'submitted', inForce ? 'in force' : ''], ...rows.map(([label, next, now]) => [label, next, inForce ? now : ''])])
      // Plates vary in number, so they follow the table as one line each; a submission without
      // plates prints nothing here.
      for (const plate of submission.plates) ctx.out(`card ${plate.msg_id} ${plate.name}: ${plate.image}`)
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
      // An undefined check leaves the choice of picture to the service; a given id limits the
      // decision to that check.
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
      // The trimmed reason is both what the service receives and what the reply quotes, so the
      // operator sees the exact wording passed on.
      const why = text(reason, 'the reason', REFUSAL_REASON_MAX)!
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
    name: 'hold list',
    args: '',
    summary: 'accounts held for review',
    positionals: 0,
    async run(ctx) {
      const rows = await listHolds(ctx.db.kysely)
      table(ctx, [['user', 'mobile', 'held since', 'reason'], ...rows.map((r) => [String(r.userId), r.mobile ?? '', date(r.createdAt), r.reason])])
    },
  },
  {
    name: 'hold set',
    args: '<userId> [--reason <text>]',
    summary: 'hold an account for review: the app shows it as under review until released',
    options: { reason: { type: 'string' } },
    audit: 'service',
    positionals: 1,
    async run(ctx, [id], values) {
      const uid = userId(id)
      // Leaving --reason out is accepted, but a given reason that is blank or longer than 200
      // characters throws, because text waives just the absent case.
      const reason = text(values.reason, '--reason', 200, false) ?? ''
      await activeUser(ctx, uid)
      // The result tells a new hold from one already in place, so repeating the command is
      // answered with "nothing changed" instead of an error.
      const added = await holdMerchant(ctx, actorOf(ctx), uid, reason)
      ctx.out(added ? `User ${uid} is now held for review.` : `User ${uid} was already held; nothing changed.`)
    },
  },
  {
    name: 'hold release',
    args: '<userId>',
    summary: 'release a held account',
    audit: 'service',
    positionals: 1,
    async run(ctx, [id]) {
      const uid = userId(id)
      await activeUser(ctx, uid)
      const released = await releaseMerchant(ctx, actorOf(ctx), uid)
      ctx.out(released ? `User ${uid} released.` : `User ${uid} was not held; nothing changed.`)
    },
  },
]

/**
 * Keeps "not given" apart from "given wrongly": undefined passes through, and any other value must
 * be a whole number without leading zeros, at most ten digits long.
 */
function optionalCheckId(value: string | boolean | undefined): number | undefined {
  return value === undefined ? undefined : positiveInt(typeof value === 'string' ? value : undefined, '--check')
}
