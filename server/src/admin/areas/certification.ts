// Operators' commands: certification submissions, their review and the decision.
import type { CertificationStatus } from '../../db/schema'
import { Refusal } from '../../envelope'
import { cardsOf, listCertifications, merchantOf, submissionOf } from '../../services/certification'
import { decideCertification } from '../../services/reviews'
import { REASON_MAX } from '@kestrane/contract'
import { categoryNames } from '../../services/reviewQueues'
import { UsageError, userId, text, date, table, actorOf, type Command } from '../command'

/**
 * The statuses --status may name; the usage message below spells them out separately, so a change
 * here has to be made there too.
 */
const CERT_STATUSES: CertificationStatus[] = ['checking', 'normal', 'refuse']

/**
 * Submissions are addressed by user id throughout, not by an id of their own: the ids 'cert list'
 * prints are the ones the other commands take. The reading commands query the database handle
 * directly, while approve and refuse both go through decideCertification and differ in the verdict
 * they pass.
 */
export const certificationCommands: Command[] = [
  {
    name: 'cert list',
    args: '[--status checking|normal|refuse]',
    summary: 'list certification submissions (oldest first)',
    options: { status: { type: 'string' } },
    positionals: 0,
    async run(ctx, _, values) {
      // Kept as a plain string until the check below has passed; only then is it handed on as a
      // CertificationStatus.
      const status = values.status as string | undefined
      if (status !== undefined && !CERT_STATUSES.includes(status as CertificationStatus)) throw new UsageError('--status must be checking, normal or refuse')
      const rows = await listCertifications(ctx.db.kysely, status as CertificationStatus | undefined)
      table(ctx, [
        ['user', 'mobile', 'status', 'submitted', 'company', 'refusal reason'],
        ...rows.map((r) => [String(r.userId), r.mobile, r.status, date(r.submittedAt), r.name, r.checkedFail]),
      ])
    },
  },
  {
    name: 'cert show',
    args: '<userId>',
    summary: 'show one submission with its pictures and cards',
    positionals: 1,
    async run(ctx, [id]) {
      const uid = userId(id)
      const merchant = await merchantOf(ctx.db.kysely, uid)
      // Without a merchant row there is nothing to show, and the reads below need its category id.
      if (!merchant) throw new Refusal(`user ${uid} has not submitted a certification`)
      // The cards and the category name don't depend on each other, so both reads start together.
      // The merchant had to be read first because its category id goes into the second one.
      const [cards, categories] = await Promise.all([cardsOf(ctx.db.kysely, uid), categoryNames(ctx.db.kysely, [merchant.cate_company_id])])
      const lines: [string, string][] = [
        ['status', merchant.status],
        ['company', merchant.name],
        ['category', merchant.cate_company_id === null ? '' : (categories.get(merchant.cate_company_id) ?? '')],
        ['city', merchant.city],
        ['real name', merchant.real_name],
        ['ID number', merchant.idcard],
        ['licences', merchant.business_image],
        ['ad pictures', merchant.image],
        ['ID front', merchant.sfz_zm_image],
        ['ID back', merchant.sfz_fm_image],
        ['face required', merchant.is_face ? 'yes' : 'no'],
        ['submitted', date(merchant.submitted_at)],
        ['refusal reason', merchant.checked_fail],
      ]
      // The longest label, 'refusal reason', has 14 characters, so a width of 15 still leaves a
      // space before the value. A longer label needs a larger width here.
      for (const [label, value] of lines) ctx.out(`${label.padEnd(15)}${value}`)
      // Inactive cards are listed too, marked as withdrawn, so the output is not limited to the
      // cards in use.
      for (const card of cards) ctx.out(`card ${card.plate_type_id} ${card.name}: ${card.image}${card.active ? '' : ' (withdrawn)'}`)
    },
  },
  {
    name: 'cert pending',
    args: '<userId>',
    summary: 'the submission waiting for review, beside the record in force it would replace',
    positionals: 1,
    async run(ctx, [id]) {
      const uid = userId(id)
      const [merchant, submission] = await Promise.all([merchantOf(ctx.db.kysely, uid), submissionOf(ctx.db.kysely, uid)])
      // Both rows are needed: the submission holds the proposed values, the merchant row holds the
      // status and the values to compare with. A merchant without a waiting submission is refused
      // here as well.
      if (!merchant || !submission) throw new Refusal(`no submission of user ${uid} waits for review`)
      // A merchant row can exist before anything was approved, so its presence alone does not mean
      // a record is in force; the first approval time decides that.
      const inForce = merchant.first_approved_at !== null
      const categories = await categoryNames(ctx.db.kysely, [submission.cate_company_id, merchant.cate_company_id])
      // Gives a blank both for no category and for an id that has no name in the map. The
      // parameter is a category id and hides the command's own id, which is a user id.
      const category = (id: number | null) => (id === null ? '' : (categories.get(id) ?? ''))
      // Each row is label, proposed value, present value. The order matters: the table below takes
      // them apart by position.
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
      // Before the first approval the third column stays but is blanked, heading and cells alike,
      // so the merchant row's values are not presented as approved ones.
      table(ctx, [['', 'submitted', inForce ? 'in force' : ''], ...rows.map(([label, next, now]) => [label, next, inForce ? now : ''])])
      // These are the cards of the submission itself, not the ones cardsOf reads for 'cert show'.
      for (const plate of submission.plates) ctx.out(`card ${plate.msg_id} ${plate.name}: ${plate.image}`)
    },
  },
  {
    name: 'cert approve',
    args: '<userId>',
    summary: 'approve a submission under review',
    audit: 'service',
    positionals: 1,
    async run(ctx, [id]) {
      const uid = userId(id)
      // The outcome of an approval carries the first-approval details read below; the refuse
      // command ignores what the same call returns.
      const result = (await decideCertification(ctx, actorOf(ctx), uid, { verdict: 'approve' }))!
      ctx.out(`Certification of user ${uid}: checking -> normal.`)
      // A repeat approval prints just the status line. On a first one the auth_group_id wording is
      // fixed text, not read from the result; the follow amount and the face requirement do come
      // from it, so a followGranted of 3 prints "follow +3".
      if (result.firstApproval) {
        ctx.out(`First approval: auth_group_id -> 0 (if it was -1), follow +${result.followGranted}.`)
        if (result.faceRequired) ctx.out('Face verification is now required (is_face 1).')
      }
    },
  },
  {
    name: 'cert refuse',
    args: '<userId> <reason>',
    summary: 'refuse a submission under review, with the reason the merchant will read',
    audit: 'service',
    positionals: 2,
    async run(ctx, [id, reason]) {
      const uid = userId(id)
      // Just the second argument is read as the reason, so a reason of several words has to be
      // quoted in the shell. The length limit comes from the shared contract package.
      const why = text(reason, 'the reason', REASON_MAX)!
      await decideCertification(ctx, actorOf(ctx), uid, { verdict: 'refuse', reason: why })
      ctx.out(`Certification of user ${uid}: checking -> refuse, reason "${why}".`)
    },
  },
]
