// Operators' commands: certification review and face checks.
import type { CertificationStatus } from '../../db/schema'
import { Refusal } from '../../envelope'
import { cardsOf, listCertifications, merchantOf } from '../../services/certification'
import { pendingFaceChecks } from '../../services/face'
import { clearFace, decideCertification } from '../../services/reviews'
import { categoryNames } from '../../services/reviewQueues'
import { UsageError, userId, text, date, table, activeUser, actorOf, type Command } from '../command'

const CERT_STATUSES: CertificationStatus[] = ['checking', 'normal', 'refuse']

export const certificationCommands: Command[] = [
  {
    name: 'cert list',
    args: '[--status checking|normal|refuse]',
    summary: 'list certification submissions (oldest first)',
    options: { status: { type: 'string' } },
    positionals: 0,
    async run(ctx, _, values) {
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
      if (!merchant) throw new Refusal(`user ${uid} has not submitted a certification`)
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
      for (const [label, value] of lines) ctx.out(`${label.padEnd(15)}${value}`)
      for (const card of cards) ctx.out(`card ${card.plate_type_id} ${card.name}: ${card.image}${card.active ? '' : ' (withdrawn)'}`)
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
      const result = (await decideCertification(ctx, actorOf(ctx), uid, { verdict: 'approve' }))!
      ctx.out(`Certification of user ${uid}: checking -> normal.`)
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
      const why = text(reason, 'the reason', 200)!
      await decideCertification(ctx, actorOf(ctx), uid, { verdict: 'refuse', reason: why })
      ctx.out(`Certification of user ${uid}: checking -> refuse, reason "${why}".`)
    },
  },
  {
    name: 'face list',
    args: '',
    summary: 'face pictures waiting for a manual review (FACE_REVIEW=manual), oldest first',
    positionals: 0,
    async run(ctx) {
      const rows = await pendingFaceChecks(ctx.db.kysely)
      table(ctx, [
        ['user', 'mobile', 'uploaded', 'picture', 'check', 'ID front'],
        ...rows.map((r) => [String(r.userId), r.mobile ?? '', date(r.createdAt), r.path, String(r.checkId), r.idFront]),
      ])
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
