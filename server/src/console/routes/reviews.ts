// The review queues: certifications, face pictures and applications waiting, oldest first, and
// the operators' decisions on them — through the same services as the command line. Pictures
// leave as the console's own addresses (operators only, never cached).
import { z } from 'zod'
import { ok, refuse, Refusal } from '../../envelope'
import { id, oneOf, parseParams } from '../../params'
import type { CertificationRecord, CertificationUnderReview, FaceWaiting } from '@kestrane/contract'
import { applicationQueue, certificationQueue, certificationUnderReview, queueCounts, stillWaits } from '../../services/reviewQueues'
import { checkedVerdict, decideApplication, decideCertification, decideFace, REASON_REQUIRED, type Verdict } from '../../services/reviews'
import { pendingFaceChecks, type WaitingFace } from '../../services/face'
import type { StoreContext } from '../../context'
import { actorOf } from '../../services/operators'
import { consolePictureUrl } from './pictures'
import { reviewerGet, reviewerPost, type ConsoleRoute } from '../route'

/**
 * Reached in two ways: `deciding` turns a service refusal into it once the item no longer waits,
 * and the face route sends it when `decideFace` comes back falsy without throwing.
 */
export const ALREADY_DECIDED = '该项已由其他审核员处理，请返回队列查看'

const userParams = z.object({ userId: id('用户不存在') })

/**
 * Spread into the three decision schemas below. A missing or null reason becomes '' here, so the
 * schema alone does not stop a refusal without a reason; that happens later, in `verdictOf`.
 */
const verdictFields = {
  verdict: oneOf(['approve', 'refuse'], '请选择通过或拒绝'),
  // null (a console's empty field) is no reason; its rules are the decision's (`checkedVerdict`).
  reason: z
    .string({ error: REASON_REQUIRED })
    .nullish()
    .transform((reason) => reason ?? ''),
}
const merchantDecision = z.object({ userId: id('审核项不存在'), ...verdictFields })
// The picture the operator saw: a newer one sent meanwhile is never decided unseen.
const faceDecision = z.object({ userId: id('审核项不存在'), checkId: id('审核项不存在'), ...verdictFields })
const applicationDecision = z.object({ id: id('审核项不存在'), ...verdictFields })

/** Every refusal in the console names its reason, applications' too. */
function verdictOf(params: { verdict: 'approve' | 'refuse'; reason: string }): Verdict {
  // An approval drops whatever reason came with it: approve with 'x' becomes just approve. The
  // routes call this inside the callback given to `deciding`, so a refusal raised here is also
  // checked against the queue first.
  return checkedVerdict(params.verdict === 'approve' ? { verdict: 'approve' } : { verdict: 'refuse', reason: params.reason }, true)
}

/** A decision the service refused because someone else took it first says so plainly. */
async function deciding<T>(ctx: StoreContext, item: Parameters<typeof stillWaits>[1], decide: () => Promise<T>): Promise<T> {
  try {
    // The `await` matters: returning the bare promise would let its rejection slip past the catch
    // below.
    return await decide()
  } catch (error) {
    // The queue is asked only after a `Refusal`, so a decision that succeeds costs no extra query
    // and other errors pass straight through. If the item still waits, the service's own message
    // reaches the operator.
    if (error instanceof Refusal && !(await stillWaits(ctx.db.kysely, item))) refuse(ALREADY_DECIDED)
    throw error
  }
}

/**
 * Works on a copy and leaves the service's record as it was. Plates are copied one by one because
 * their picture sits a level deeper; a new picture field must be mapped here too, or its stored
 * path would go out as it is.
 */
function withPictureUrls(record: CertificationRecord): CertificationRecord {
  return {
    ...record,
    licences: record.licences.map(consolePictureUrl),
    adPictures: record.adPictures.map(consolePictureUrl),
    idFront: consolePictureUrl(record.idFront),
    idBack: consolePictureUrl(record.idBack),
    plates: record.plates.map((plate) => ({ ...plate, image: consolePictureUrl(plate.image) })),
  }
}

const faceWaiting = (face: WaitingFace): FaceWaiting => ({
  checkId: face.checkId,
  userId: face.userId,
  mobile: face.mobile ?? '',
  company: face.companyName,
  realName: face.realName,
  picture: consolePictureUrl(face.path),
  idFront: consolePictureUrl(face.idFront),
  uploadedAt: Number(face.createdAt),
})

export const reviewRoutes: ConsoleRoute[] = [
  reviewerGet('/queues/counts', async (ctx) => ok(await queueCounts(ctx.db.kysely))),

  reviewerGet('/reviews/certifications', async (ctx) => ok(await certificationQueue(ctx.db.kysely))),
  reviewerGet('/reviews/certification', async (ctx, { params }) => {
    const { userId } = parseParams(userParams, params)
    const review = await certificationUnderReview(ctx.db.kysely, userId)
    // `refuse` throws, so everything below can count on a review being there. `inForce` may still
    // be empty, and the `&&` below passes that on unchanged.
    if (!review) refuse('该认证申请已不在待审核队列中')
    return ok({
      ...review,
      submission: withPictureUrls(review.submission),
      inForce: review.inForce && withPictureUrls(review.inForce),
    } satisfies CertificationUnderReview)
  }),
  reviewerPost('/reviews/certification/decide', async (ctx, { params, operator }) => {
    const decision = parseParams(merchantDecision, params)
    const { userId } = decision
    // The same user id names the item for the recheck and the certification to decide. The two
    // must agree, or a refusal would be explained by another item's state.
    await deciding(ctx, { certification: userId }, () => decideCertification(ctx, actorOf(operator), userId, verdictOf(decision)))
    return ok(null, decision.verdict === 'approve' ? '已通过' : '已拒绝')
  }),

  reviewerGet('/reviews/faces', async (ctx) => ok((await pendingFaceChecks(ctx.db.kysely)).map(faceWaiting))),
  reviewerPost('/reviews/face/decide', async (ctx, { params, operator }) => {
    const decision = parseParams(faceDecision, params)
    const { userId, checkId } = decision
    const decided = await deciding(ctx, { face: userId }, () => decideFace(ctx, actorOf(operator), userId, verdictOf(decision), checkId))
    // `decideFace` can report a lost race by its result instead of an exception, which `deciding`
    // would let through as success. Without this line the operator would read that the decision
    // was taken.
    if (!decided) refuse(ALREADY_DECIDED)
    return ok(null, decision.verdict === 'approve' ? '已通过' : '已拒绝')
  }),

  reviewerGet('/reviews/applications', async (ctx) => ok(await applicationQueue(ctx.db.kysely))),
  reviewerPost('/reviews/application/decide', async (ctx, { params, operator }) => {
    const decision = parseParams(applicationDecision, params)
    const applicationId = decision.id
    // The result goes back to the console as data, where the other two decisions answer null.
    const result = await deciding(ctx, { application: applicationId }, () => decideApplication(ctx, actorOf(operator), applicationId, verdictOf(decision)))
    return ok(result, decision.verdict === 'approve' ? '已通过' : '已拒绝')
  }),
]
