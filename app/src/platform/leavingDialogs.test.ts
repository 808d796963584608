// A question asked by a screen belongs to that screen: once the merchant leaves it, by the
// browser's back or a move of the app, the question is gone and its answer is "取消".
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { createMemoryHistory, type MemoryHistory } from '@/testing/memoryHistory'
import { topLayer } from './backLayers'
import { createNavigator, type Navigator } from './navigation'
import type { PageDefinition } from './pageTypes'
import { dismissDialogs, showModal } from './toast'

const Empty = defineComponent({ render: () => null })
const page = (route: string, tab = false): PageDefinition => ({ route, title: route, tab, load: async () => ({ default: Empty }) })
const catalogue = [page('pages/index/index', true), page('pages/me/invite'), page('pages/me/kefu')]

/**
 * Held outside the tests so the cleanup can dispose it even when a test fails halfway.
 */
let navigator: Navigator | undefined
afterEach(() => {
  navigator?.dispose()
  navigator = undefined
  // Vant keeps one dialog for the whole file: close it rather than remove it.
  dismissDialogs()
})

/**
 * Handling a history step can make the navigator take further steps of its own, so both are
 * awaited in turn until no step is pending.
 */
async function settle(history: MemoryHistory, opened: Navigator): Promise<void> {
  do {
    await history.quiet()
    await opened.settled()
  } while (history.pending > 0)
}

const dialogShown = () => topLayer(document)?.classList.contains('van-dialog') ?? false

async function askOnInvitePage() {
  const history = createMemoryHistory('#/pages/me/invite')
  navigator = createNavigator({ pages: catalogue, entry: 'pages/index/index', history })
  await navigator.start()
  // Left unawaited, since nobody has answered yet. It is handed back inside an object because an
  // async function returning the bare promise would wait for it.
  const answer = showModal({ title: '提示', content: '确定要提升吗？' })
  await vi.waitFor(() => expect(dialogShown()).toBe(true))
  return { history, navigator, answer }
}

describe('a dialog over a page the merchant leaves', () => {
  it("is closed by the browser's back, answering cancel", async () => {
    const { history, navigator, answer } = await askOnInvitePage()
    history.press(-1)
    await settle(history, navigator)
    expect(navigator.stack).toEqual(['pages/index/index'])
    await expect(answer).resolves.toEqual({ confirm: false })
    await vi.waitFor(() => expect(dialogShown()).toBe(false))
  })

  // The first case leaves the invite page covered, the second clears it away; the question must
  // end either way.
  it.each([
    ['a page opened on top', (opened: Navigator) => opened.navigateTo('/pages/me/kefu')],
    ['a relaunch', (opened: Navigator) => opened.reLaunch('/pages/index/index')],
  ])('is closed by %s, answering cancel', async (_, leave) => {
    const { navigator, answer } = await askOnInvitePage()
    await leave(navigator)
    await expect(answer).resolves.toEqual({ confirm: false })
    // Checked apart from the answer, which could settle while the dialog is still on screen.
    await vi.waitFor(() => expect(dialogShown()).toBe(false))
  })

  it('a dialog asked on the page it stays on still waits for its answer', async () => {
    const { navigator, answer } = await askOnInvitePage()
    let answered = false
    // Awaiting the answer here would hang, so a flag records whether it ever settles; the dialog
    // stays open until the cleanup dismisses it.
    void answer.then(() => (answered = true))
    await navigator.settled()
    expect(answered).toBe(false)
    expect(dialogShown()).toBe(true)
  })
})
