// Operators deciding face pictures through the services both front doors call (the command line
// and the console): the queue oldest first, one winner when two decide at once, a decision bound
// to the picture the operator saw.
import { beforeEach, describe, expect, it } from 'vitest'
import { approveFace, pendingFaceChecks, refuseFace } from '../src/services/face'
import { Refusal } from '../src/envelope'
import { buildTestApp, certifiedMerchant, JPEG_BYTES, type TestApp } from './helper'

let t: TestApp
// A new app for each test means an empty queue at its start, so the tests can read the whole queue
// without filtering by merchant. Manual review is what leaves a sent picture waiting there.
beforeEach(async () => {
  t = await buildTestApp({ env: { FACE_REVIEW: 'manual' } })
})

/**
 * Base64 text can contain "+", which a form decoder reads as a space, hence the encoding of the
 * payload.
 */
async function sendFace(token: string): Promise<number> {
  const reply = await t.inject({
    method: 'POST',
    url: '/api/brix.face/face',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    payload: `base64Str=${encodeURIComponent(JPEG_BYTES.toString('base64'))}`,
  })
  return reply.json().code
}

/**
 * A function, not a constant: `t` is replaced before each test, and the table of cases below is
 * built before the first app exists.
 */
const operator = () => ({ db: t.db, config: t.config, clock: t.clock })

describe('the face review queue', () => {
  it('lists waiting pictures oldest first, each with the ID front on file to compare', async () => {
    const first = await certifiedMerchant(t)
    const second = await certifiedMerchant(t)
    // The merchant created second sends first, so a queue sorted by user id would come out
    // reversed and fail.
    await sendFace(second.token)
    t.clock.advance(5)
    await sendFace(first.token)
    const waiting = await pendingFaceChecks(t.db.kysely)
    expect(waiting.map((face) => face.userId)).toEqual([second.id, first.id])
    const idFront = (await t.db.kysely.selectFrom('merchants').select('sfz_zm_image').where('user_id', '=', second.id).executeTakeFirstOrThrow()).sfz_zm_image
    expect(waiting[0]).toMatchObject({ mobile: second.mobile, companyName: '测试商户', idFront, path: expect.stringMatching(/^uploads\/.+\.jpg$/) })
    expect(idFront).not.toBe('')
    // The clock moved 5 × 1000 ms and the difference is 5, so `createdAt` counts seconds.
    expect(waiting[1]!.createdAt - waiting[0]!.createdAt).toBe(5)
  })

  it.each([
    ['approve and refuse', (id: number) => approveFace(operator(), id), (id: number) => refuseFace(operator(), id, '照片模糊')],
    ['two approvals', (id: number) => approveFace(operator(), id), (id: number) => approveFace(operator(), id)],
    ['two refusals', (id: number) => refuseFace(operator(), id, '照片模糊'), (id: number) => refuseFace(operator(), id, '非本人')],
  ])('of %s at once exactly one decides', async (_, one, other) => {
    const merchant = await certifiedMerchant(t)
    await sendFace(merchant.token)
    // Both decisions start before either is awaited. The winner resolves to true and the loser to
    // a falsy value, not an error, so counting the truthy results counts the winners.
    const results = await Promise.all([one(merchant.id), other(merchant.id)])
    expect(results.filter(Boolean)).toHaveLength(1)
    const checks = await t.db.kysely.selectFrom('face_checks').select('status').where('user_id', '=', merchant.id).execute()
    expect(checks).toHaveLength(1)
    expect(['accepted', 'refused']).toContain(checks[0]!.status)
  })

  it('a decision naming a picture that no longer waits changes nothing', async () => {
    const merchant = await certifiedMerchant(t)
    await sendFace(merchant.token)
    const [seen] = await pendingFaceChecks(t.db.kysely)
    await expect(refuseFace(operator(), merchant.id, '照片模糊', seen!.checkId)).resolves.toBe(true)
    // A refused merchant can send again, and the new picture gets a check id of its own.
    await sendFace(merchant.token)
    // The operator who still looks at the refused picture cannot approve the new one unseen.
    await expect(approveFace(operator(), merchant.id, seen!.checkId)).resolves.toBe(false)
    const [next] = await pendingFaceChecks(t.db.kysely)
    expect(next!.checkId).not.toBe(seen!.checkId)
    // The same rule through the command line. Order matters: the stale id must leave the picture
    // waiting, or the next command would have nothing to approve.
    expect((await t.admin('face', 'approve', String(merchant.id), '--check', String(seen!.checkId))).out).toContain('nothing changed')
    expect((await t.admin('face', 'approve', String(merchant.id), '--check', String(next!.checkId))).out).toContain('1 -> 0')
  })

  it.each([
    ['an empty reason', '   ', '请填写拒绝原因'],
    ['a reason over 200 characters', '字'.repeat(201), '拒绝原因不能超过200个字'],
  ])('refuses %s and keeps the picture waiting', async (_, reason, msg) => {
    const merchant = await certifiedMerchant(t)
    await sendFace(merchant.token)
    // Three spaces count as empty, and 201 characters is one past the limit.
    await expect(refuseFace(operator(), merchant.id, reason)).rejects.toEqual(new Refusal(msg))
    expect(await pendingFaceChecks(t.db.kysely)).toHaveLength(1)
  })
})
