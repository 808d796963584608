// Operators' review decisions, each with its audit entry in the same transaction: the command line
// and the console both decide through these, so one rule serves both doors. The decisions
// themselves are the services' (certification, face, applications); a decision another operator
// took first is refused there, and nothing is recorded.
import { inOneTransaction } from '../db'
import { nowSeconds, type StoreContext } from '../context'
import { refuse } from '../envelope'
import { recordAudit, type Actor } from './audit'
import { approveCertification, refuseCertification, type ApprovalResult } from './certification'
import { approveFace, clearFaceFlag, refuseFace } from './face'
import { approveApplication, refuseApplication, type Decision } from './member/applications'
import { REASON_MAX, REASON_TOO_LONG, visibleReason } from '@kestrane/contract'

export type Verdict = { verdict: 'approve' } | { verdict: 'refuse'; reason: string }

export const REASON_REQUIRED = '请选择或填写拒绝原因'

/**
 * The verdict as decided: a refusal's reason with its invisible edges cut, and refused when it is
 * too long or, where the merchant must read why (`required`), shows nothing.
 */
export function checkedVerdict(decision: Verdict, required: boolean): Verdict {
  if (decision.verdict === 'approve') return decision
  const reason = visibleReason(decision.reason)
  if (required && reason === '') refuse(REASON_REQUIRED)
  if (reason.length > REASON_MAX) refuse(REASON_TOO_LONG)
  return { verdict: 'refuse', reason }
}

/** Runs `decide` and its audit entry as one transaction. */
function audited<T>(
  ctx: StoreContext,
  decide: (joined: StoreContext) => Promise<T>,
  entry: (result: T, now: number) => Parameters<typeof recordAudit>[1] | null,
) {
  return inOneTransaction(ctx.db, async (db) => {
    const joined = { ...ctx, db }
    const result = await decide(joined)
    const now = nowSeconds(ctx)
    const audit = entry(result, now)
    if (audit) await recordAudit(db.kysely, audit)
    return result
  })
}

export async function decideCertification(ctx: StoreContext, actor: Actor, userId: number, asked: Verdict): Promise<ApprovalResult | null> {
  const decision = checkedVerdict(asked, true)
  return audited(
    ctx,
    async (joined) => {
      if (decision.verdict === 'approve') return approveCertification(joined, userId)
      await refuseCertification(joined, userId, decision.reason)
      return null
    },
    (result, at) => ({
      at,
      operator: actor,
      kind: `certification.${decision.verdict}`,
      subject: `user:${userId}`,
      before: { status: 'checking' },
      after: result
        ? { status: 'normal', firstApproval: result.firstApproval, followGranted: result.followGranted, faceRequired: result.faceRequired }
        : { status: 'refuse', reason: decision.verdict === 'refuse' ? decision.reason : '' },
    }),
  )
}

/** True when a face picture waited (that one, with `checkId`) and was decided. */
export async function decideFace(ctx: StoreContext, actor: Actor, userId: number, asked: Verdict, checkId?: number): Promise<boolean> {
  const decision = checkedVerdict(asked, true)
  return audited(
    ctx,
    (joined) => (decision.verdict === 'approve' ? approveFace(joined, userId, checkId) : refuseFace(joined, userId, decision.reason, checkId)),
    (done, at) =>
      done
        ? {
            at,
            operator: actor,
            kind: `face.${decision.verdict}`,
            subject: `user:${userId}`,
            before: { face: 'pending' },
            after: decision.verdict === 'approve' ? { face: 'accepted', is_face: 0 } : { face: 'refused', reason: decision.reason },
          }
        : null,
  )
}

/** Clears the face flag without a picture; true when it was set. */
export async function clearFace(ctx: StoreContext, actor: Actor, userId: number): Promise<boolean> {
  return audited(
    ctx,
    (joined) => clearFaceFlag(joined, userId),
    (cleared, at) => (cleared ? { at, operator: actor, kind: 'face.clear', subject: `user:${userId}`, before: { is_face: 1 }, after: { is_face: 0 } } : null),
  )
}

/** An application's refusal reason goes to the audit log only: it may be left out. */
export async function decideApplication(ctx: StoreContext, actor: Actor, id: number, asked: Verdict): Promise<Decision> {
  const decision = checkedVerdict(asked, false)
  return audited(
    ctx,
    (joined) => (decision.verdict === 'approve' ? approveApplication(joined, id) : refuseApplication(joined, id)),
    (result, at) => ({
      at,
      operator: actor,
      kind: `application.${decision.verdict}`,
      subject: `application:${id}`,
      before: { status: 'pending', user: result.userId, kind: result.kind, auth_group_id: result.roleBefore },
      after: {
        status: decision.verdict === 'approve' ? 'approved' : 'refused',
        auth_group_id: result.roleAfter,
        ...(decision.verdict === 'refuse' && decision.reason ? { reason: decision.reason } : {}),
      },
    }),
  )
}
