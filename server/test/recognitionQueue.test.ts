// ID-card recognition shared between merchants: one account's burst is refused at once and
// another merchant's call takes the next free slot; a full queue answers "server busy".
import { describe, expect, it } from 'vitest'
import { BUSY_MESSAGE, Refusal } from '../src/envelope'
import type { IdCardReading, IdOcrProvider } from '../src/services/ocr'
import { ACCOUNT_BUSY_MESSAGE, createRecognitionQueue } from '../src/services/recognitionQueue'
import { buildTestApp, signedInUser, uploadPicture, VALID_IDCARD, type TestApp } from './helper'

/**
 * One recognition the provider has started but not answered. Its slot stays taken until the test
 * calls `finish`, which resolves the promise the queue is waiting on.
 */
interface Pending {
  file: string
  finish(reading: IdCardReading | null): void
}

/** A provider whose readings the test hands out; `reached(n)` settles once n recognitions have started. */
function heldProvider() {
  // Kept in start order and never trimmed, so `started[2]` is the third recognition to begin,
  // whichever ones have finished since.
  const started: Pending[] = []
  const watchers: { count: number; resolve: () => void }[] = []
  const provider: IdOcrProvider = {
    name: 'held',
    available: true,
    recognise: ({ file }) =>
      new Promise((finish) => {
        // The push comes before the watcher check, so a watcher for n wakes when entry n - 1 is
        // already there to be read.
        started.push({ file, finish })
        // Watchers stay in the list after they fire. Resolving a settled promise again does
        // nothing, so later starts may pass over them harmlessly.
        for (const watcher of watchers.filter((w) => w.count <= started.length)) watcher.resolve()
      }),
  }
  const reached = (count: number) => new Promise<void>((resolve) => (started.length >= count ? resolve() : watchers.push({ count, resolve })))
  return { provider, started, reached }
}

let t: TestApp | undefined

describe('brix.face/idOcrCard under load', () => {
  it("refuses one account's burst beyond its places at once; another merchant's call takes the next free slot", async () => {
    const held = heldProvider()
    // Two slots and two places per account: the busy account's first two calls use up both limits,
    // while the 16 queue places stay free. A refusal here can therefore only come from the account
    // limit.
    t = await buildTestApp({ ocr: held.provider, env: { OCR_CONCURRENCY: '2', OCR_PER_ACCOUNT: '2', OCR_QUEUE: '16' } })
    const [busy, other] = [await signedInUser(t), await signedInUser(t)]
    const [busyFront, otherFront] = [await uploadPicture(t, busy.token), await uploadPicture(t, other.token)]
    const recognise = (token: string, front: string) => t!.post('brix.face/idOcrCard', { sfz_zm_image: front }, token)

    // Not awaited, because these replies arrive only after the test finishes their readings.
    const running = [recognise(busy.token, busyFront), recognise(busy.token, busyFront)]
    // Both calls must hold their slots before the burst starts, or a burst call could take one of
    // the account's two places.
    await held.reached(2)
    // Awaiting all 38 replies while nothing has finished proves they are refused without waiting.
    // If one were queued instead, this line would hang until the test times out.
    const burst = await Promise.all(Array.from({ length: 38 }, () => recognise(busy.token, busyFront)))
    expect(burst.every((reply) => reply.code === 0 && reply.msg === ACCOUNT_BUSY_MESSAGE)).toBe(true)
    expect(held.started).toHaveLength(2)

    const otherReply = recognise(other.token, otherFront)
    // Frees one of the two slots. The other stays held by `started[1]`, so exactly one new
    // recognition can begin.
    held.started[0]!.finish({ name: '张三', number: VALID_IDCARD })
    await held.reached(3)
    // The freed slot goes to the other merchant, not to more of the burst.
    expect(held.started[2]!.file).toBe(`${t.dataDir}/${otherFront}`)
    held.started[2]!.finish({ name: '李四', number: VALID_IDCARD })
    expect(await otherReply).toMatchObject({ code: 1, data: { name: '李四' } })

    held.started[1]!.finish({ name: '张三', number: VALID_IDCARD })
    expect((await Promise.all(running)).map((reply) => reply.code)).toEqual([1, 1])
    // Its places free again, the busy account is served once more.
    const again = recognise(busy.token, busyFront)
    await held.reached(4)
    // A null reading stands for a picture the provider could not read. The call was still
    // admitted, so the reply is the unreadable-photo message and not the account refusal.
    held.started[3]!.finish(null)
    expect((await again).msg).toBe('照片不清晰、不正无法识别，请重新上传身份证照片或点击手动填写')
  })
})

describe('the recognition queue', () => {
  // Work for calls that must be refused. If the queue admitted one by mistake, the promise would
  // never settle and the test would time out instead of passing.
  const never = () => new Promise<never>(() => undefined)

  it('serves waiting calls in arrival order and refuses with "server busy" when the queue is full', async () => {
    // One running plus two waiting makes three, so the fourth call is over the limit. Each call
    // comes from a different account, which keeps `perAccount` out of play.
    const queue = createRecognitionQueue({ concurrency: 1, perAccount: 5, queue: 2 })
    const order: string[] = []
    // Assigned inside the work, so it can be called only once the queue has started the first
    // call.
    let finishFirst!: () => void
    const first = queue.run(1, () => new Promise<void>((resolve) => (finishFirst = resolve)))
    const second = queue.run(2, async () => void order.push('second'))
    const third = queue.run(3, async () => void order.push('third'))
    // Read with no await after the three `run` calls, so the queue has to update its counts
    // synchronously.
    expect(queue.load).toEqual({ running: 1, waiting: 2 })
    await expect(queue.run(4, never)).rejects.toEqual(new Refusal(BUSY_MESSAGE))
    finishFirst()
    await Promise.all([first, second, third])
    expect(order).toEqual(['second', 'third'])
    expect(queue.load).toEqual({ running: 0, waiting: 0 })
  })

  it("counts an account's waiting calls towards its limit and frees its places when work fails", async () => {
    // One running and one waiting call fill the account's two places, although the queue itself
    // has room for nine more.
    const queue = createRecognitionQueue({ concurrency: 1, perAccount: 2, queue: 10 })
    let fail!: (error: Error) => void
    const running = queue.run(1, () => new Promise<void>((_, reject) => (fail = reject)))
    const waiting = queue.run(1, async () => 'done')
    await expect(queue.run(1, never)).rejects.toEqual(new Refusal(ACCOUNT_BUSY_MESSAGE))
    fail(new Error('provider down'))
    await expect(running).rejects.toThrow('provider down')
    await expect(waiting).resolves.toBe('done')
    // Succeeds only if the places of both the failed call and the finished one were given back.
    await expect(queue.run(1, async () => 'again')).resolves.toBe('again')
  })
})
