// The queues decided in place, mounted with Element Plus and the real API client on a scripted
// server: what a refusal and an approval send, and that the queue and the menu's counts are asked again.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import ElementPlus, { ElMessageBox } from 'element-plus'
import type { ApplicationWaiting, FaceWaiting } from '@kestrane/contract'
import { createConsoleApi, type Transport } from '@/api/client'
import { API_KEY, COUNTS_KEY } from '@/api/inject'
import { createQueueCounts } from '@/api/queues'
import ApplicationQueue from '@/pages/reviews/ApplicationQueue.vue'
import FaceQueue from '@/pages/reviews/FaceQueue.vue'

/**
 * Both sample rows carry the same company, because the shared cases look for that name in
 * whichever queue is mounted.
 */
const application: ApplicationWaiting = {
  id: 7,
  userId: 31,
  mobile: '13800000031',
  kind: 'partner',
  detail: { name: '周海', mobile: '13800000031' },
  role: 0,
  company: '海港咖啡',
  createdAt: 1_767_000_000,
}
const face: FaceWaiting = {
  checkId: 12,
  userId: 31,
  mobile: '13800000031',
  company: '海港咖啡',
  realName: '周海',
  picture: '/console/api/pictures/uploads/face.png',
  idFront: '/console/api/pictures/uploads/front.png',
  uploadedAt: 1_767_000_000,
}

interface Sent {
  method: string
  path: string
  body?: unknown
}

/** A server that answers each queue with its rows, counts with zeros, and every decision with success (or `refusal`). */
function scriptedServer(queues: Record<string, unknown[]>, refusal?: string) {
  // One array for the server's whole life: callers hold this reference, so it has to be emptied in
  // place and never replaced.
  const sent: Sent[] = []
  const transport: Transport = async (url, init) => {
    // Drops the API prefix and the query, so '/console/api/reviews/faces?page=1' would be recorded
    // as '/reviews/faces' and match the keys of `queues`.
    const path = url.replace('/console/api', '').split('?')[0]
    sent.push({ method: init.method ?? 'GET', path, body: init.body ? JSON.parse(String(init.body)) : undefined })
    // The refusal is an ordinary HTTP reply whose envelope has code 0, not a failed request. It
    // applies to decisions alone, so the queue still loads and there is a row to decide on.
    if (refusal !== undefined && path.endsWith('/decide')) return new Response(JSON.stringify({ code: 0, msg: refusal, data: null }))
    // A path that is neither the counts nor a key of `queues`, such as a decision, gets a success
    // with null data.
    const data = path === '/queues/counts' ? { certifications: 0, faces: 0, applications: 0 } : (queues[path] ?? null)
    return new Response(JSON.stringify({ code: 1, msg: '', data }))
  }
  return { sent, api: createConsoleApi(transport) }
}

/**
 * The page and the menu's counts share one API client, so a reading of the counts shows up in the
 * same `sent` list as the page's own calls.
 */
function mountQueue(page: typeof ApplicationQueue | typeof FaceQueue, queues: Record<string, unknown[]>, refusal?: string) {
  const server = scriptedServer(queues, refusal)
  const wrapper = mount(page, {
    attachTo: document.body,
    global: { plugins: [ElementPlus], provide: { [API_KEY as symbol]: server.api, [COUNTS_KEY as symbol]: createQueueCounts(server.api) } },
  })
  return { wrapper, sent: server.sent }
}

/**
 * `item` holds the fields that identify the row in the decision's body: the id alone for an
 * application, the user and the picture's check together for a face.
 */
const cases = [
  { name: 'application', page: ApplicationQueue, queue: '/reviews/applications', row: application, decide: '/reviews/application/decide', item: { id: 7 } },
  { name: 'face', page: FaceQueue, queue: '/reviews/faces', row: face, decide: '/reviews/face/decide', item: { userId: 31, checkId: 12 } },
]

// Undoes the spies on `ElMessageBox.confirm`, which is shared by all cases, and clears dialogs
// left in the body, which the document-wide selectors could otherwise find first.
afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

/** Opens the refusal dialog of the first row and types `text` as its note. */
async function typeRefusal(wrapper: ReturnType<typeof mountQueue>['wrapper'], text: string) {
  await wrapper.find('[data-test="refuse"]').trigger('click')
  await flushPromises()
  // Searched in the whole document, since a dialog may be rendered outside the wrapper's own
  // element.
  const note = document.querySelector<HTMLTextAreaElement>('textarea[data-test="refuse-note"]')!
  note.value = text
  // Setting `value` from script fires no event, so without this one the bound model would stay
  // empty.
  note.dispatchEvent(new Event('input'))
  await flushPromises()
  return note
}

describe.each(cases)('the $name queue', ({ page, queue, row, decide, item }) => {
  it.each([
    ['zero-width spaces', '\u200b\u200b'],
    ['a word joiner and a byte-order mark', '\u2060\ufeff'],
    ['a Hangul filler', '\u3164'],
  ])('asks for a reason in the dialog when the reason is only %s, and sends nothing', async (_, invisible) => {
    const { wrapper, sent } = mountQueue(page, { [queue]: [row] })
    await flushPromises()
    await typeRefusal(wrapper, invisible)
    // Forgets the calls made while loading; setting the length keeps the array the transport
    // writes to.
    sent.length = 0
    document.querySelector<HTMLButtonElement>('[data-test="refuse-confirm"]')!.click()
    await flushPromises()

    // Only POSTs count here: a reading of the queue would not be a decision.
    expect(sent.filter((call) => call.method === 'POST')).toEqual([])
    // The field is found by its label, and the message is read from its `error` prop, not from
    // rendered text.
    const reasonField = wrapper.findAllComponents({ name: 'ElFormItem' }).find((field) => field.props('label') === '选择常用原因，或直接填写')!
    expect(reasonField.props('error')).toBe('请选择或填写拒绝原因')
    wrapper.unmount()
  })

  it('keeps the dialog and the reason typed when the server refuses the decision', async () => {
    const { wrapper } = mountQueue(page, { [queue]: [row] }, '审核服务暂不可用')
    await flushPromises()
    await typeRefusal(wrapper, '照片模糊')
    document.querySelector<HTMLButtonElement>('[data-test="refuse-confirm"]')!.click()
    await flushPromises()

    expect(document.body.textContent).toContain('审核服务暂不可用')
    const dialog = wrapper.findComponent({ name: 'ElDialog' })
    // The prop is checked because a closed dialog can keep its content in the document, so finding
    // the text would not prove it is still open.
    expect(dialog.props('modelValue')).toBe(true)
    expect(document.querySelector<HTMLTextAreaElement>('textarea[data-test="refuse-note"]')!.value).toBe('照片模糊')
    wrapper.unmount()
  })

  it('refuses an item with the reason typed, then reads the queue and the counts again', async () => {
    const { wrapper, sent } = mountQueue(page, { [queue]: [row] })
    await flushPromises()
    expect(wrapper.text()).toContain('海港咖啡')

    await wrapper.find('[data-test="refuse"]').trigger('click')
    await flushPromises()
    const note = document.querySelector<HTMLTextAreaElement>('textarea[data-test="refuse-note"]')!
    note.value = '照片模糊'
    note.dispatchEvent(new Event('input'))
    // Cleared after the page has loaded; otherwise the first reading of the queue would satisfy
    // the expectation below without any reading after the decision.
    sent.length = 0
    document.querySelector<HTMLButtonElement>('[data-test="refuse-confirm"]')!.click()
    await flushPromises()

    // The three calls may come in any order and among others; what matters is that each was made
    // after the click.
    expect(sent).toEqual(
      expect.arrayContaining([
        { method: 'POST', path: decide, body: { ...item, verdict: 'refuse', reason: '照片模糊' } },
        { method: 'GET', path: queue, body: undefined },
        { method: 'GET', path: '/queues/counts', body: undefined },
      ]),
    )
    wrapper.unmount()
  })

  it('approves an item once the operator confirms', async () => {
    // Stands in for the operator pressing confirm: the message box returns a promise, and
    // resolving it lets the approval go on.
    const confirm = vi.spyOn(ElMessageBox, 'confirm').mockResolvedValue('confirm' as never)
    const { wrapper, sent } = mountQueue(page, { [queue]: [row] })
    await flushPromises()
    sent.length = 0

    await wrapper.find('[data-test="approve"]').trigger('click')
    await flushPromises()

    expect(confirm).toHaveBeenCalledOnce()
    // Compares the full list of POSTs, so a decision sent twice fails too. An approval carries an
    // empty reason, not a missing one.
    expect(sent.filter((call) => call.method === 'POST')).toEqual([{ method: 'POST', path: decide, body: { ...item, verdict: 'approve', reason: '' } }])
    wrapper.unmount()
  })

  it('sends nothing when the operator cancels the approval', async () => {
    // Element Plus rejects the promise when the box is dismissed, so the page has to treat this
    // rejection as a choice and send nothing.
    vi.spyOn(ElMessageBox, 'confirm').mockRejectedValue('cancel')
    const { wrapper, sent } = mountQueue(page, { [queue]: [row] })
    await flushPromises()

    await wrapper.find('[data-test="approve"]').trigger('click')
    await flushPromises()

    expect(sent.filter((call) => call.method === 'POST')).toEqual([])
    wrapper.unmount()
  })
})
