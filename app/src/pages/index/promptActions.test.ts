/*
 * Checks what the buttons of the home popups do: which request is sent, which page opens and
 * whether the popup closes. `actionsWith` puts the actions on top of real prompt state, so a test
 * sets that state directly, runs an action and reads the same state back. Acknowledgements sent to
 * the server close their popup only on code 1, while buttons that lead to another page leave it
 * set.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { StorageKeys } from '@/common/storageKeys'
import { createHomePrompts, type PromptName } from './homePrompts'
import { AD_SETTINGS_PAGE, CERTIFICATION_PAGE, certificationView, createPromptActions, PUBLISH_PAGE } from './promptActions'
import { deferred } from '@/testing/deferred'
import { fakeEffects } from '@/testing/effects'
import { type Script, scriptedServer } from '@/testing/scriptedServer'
import { ok } from './testing/homeReplies'

/**
 * The returned prompts are the very object the actions work on, and `storage` is the map behind
 * the fake effects, so both can be inspected after a tap.
 */
function actionsWith(script: Script = {}) {
  const server = scriptedServer(script)
  const storage = new Map<string, unknown>()
  const deps = {
    api: server.api,
    badges: { set: vi.fn(), remove: vi.fn() },
    alert: { add: vi.fn() },
    effects: fakeEffects({
      // A key that was not stored reads as ''.
      getStorage: (key) => storage.get(key) ?? '',
      setStorage: (key, value) => void storage.set(key, value),
    }),
    refreshSiteConfig: vi.fn(),
  }
  const prompts = createHomePrompts(deps)
  return { prompts, actions: createPromptActions(prompts), server, deps, storage }
}

// Timers started during a test stay pending instead of firing on their own; promises still settle,
// so the awaits below work.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the certification popup', () => {
  it.each<[string, unknown, string[], string]>([
    ['under review', 'checking', ['审核中，等待后台审核通过'], '确认'],
    ['refused', 'refuse', ['审核未通过：', '请前往资料页面修改'], '修改资料'],
    ['nothing submitted', '', ['商户未认证，请先进行商户认证'], '前往认证'],
    ['certified (blocked by the member group)', 'normal', [], '前往认证'],
    ['no status at all', undefined, [], '修改资料'],
    ['an unknown status', 'frozen', [], '修改资料'],
  ])('%s', (_, status, lines, button) => {
    // An empty status has its own message, while undefined gets the same answer as an unknown one.
    expect(certificationView(status)).toMatchObject({ lines, button })
  })

  it('"确认" under review closes on code 1 only, one request at a time', async () => {
    const reply = deferred<object>()
    const { prompts, actions, server } = actionsWith({ companyIsIngTan: () => reply.promise })
    prompts.state.certification = { status: 'checking' }
    prompts.open.certification = true
    const first = actions.certificationButton()
    // Tapped while the first request is still held open by `reply`; the single recorded request
    // shows that this tap was dropped.
    void actions.certificationButton()
    reply.resolve({ code: 0, msg: '稍后' })
    await first
    expect(server.paramsOf('companyIsIngTan')).toEqual([{ type: '1' }])
    expect(prompts.open.certification).toBe(true)

    // The refused reply must have released the guard, otherwise this tap would be ignored too.
    server.script.companyIsIngTan = () => ok(null)
    await actions.certificationButton()
    expect(prompts.open.certification).toBe(false)
  })

  it.each(['refuse', '', 'normal'])('with status "%s" the button opens the certification form and the popup stays', async (status) => {
    const { prompts, actions, deps, server } = actionsWith()
    // The cast only satisfies the type; the row's own value is what reaches the action.
    prompts.state.certification = { status: status as 'refuse' }
    prompts.open.certification = true
    await actions.certificationButton()
    expect(deps.effects.navigateTo).toHaveBeenCalledWith(CERTIFICATION_PAGE)
    expect(prompts.open.certification).toBe(true)
    // For these statuses the button only navigates and sends nothing to the server.
    expect(server.keys()).toEqual([])
  })
})

describe('the other popups', () => {
  it('the welcome buttons lead on and leave their popups set', () => {
    const { prompts, actions, deps } = actionsWith()
    prompts.open.welcomePublish = true
    prompts.open.welcomeAdCard = true
    actions.publishNow()
    actions.openAdSettings()
    expect(deps.effects.navigateTo.mock.calls).toEqual([[PUBLISH_PAGE], [AD_SETTINGS_PAGE]])
    expect(prompts.open.welcomePublish && prompts.open.welcomeAdCard).toBe(true)
  })

  it('"确认" of the tips closes them and stores isTips 1', () => {
    const { prompts, actions, storage } = actionsWith()
    prompts.open.tips = true
    actions.confirmTips()
    expect(prompts.open.tips).toBe(false)
    expect(storage.get(StorageKeys.isTips)).toBe(1)
  })

  it.each<[string, PromptName, 'dismissAnnouncement' | 'confirmPassed', 'all_read' | 'companyIsTan']>([
    ['"不再提示" marks the announcement read', 'announcement', 'dismissAnnouncement', 'all_read'],
    ['"确认" acknowledges the passed certification', 'certificationPassed', 'confirmPassed', 'companyIsTan'],
  ])('%s: another code keeps it open, code 1 closes it', async (_, popup, action, key) => {
    // The row picks the endpoint, so one body covers both acknowledgements, first with a refusal
    // and then with code 1.
    const { prompts, actions, server, deps } = actionsWith({ [key]: () => ({ code: 0, msg: '失败' }) })
    prompts.open[popup] = true
    // Set for both rows, but only the announcement's request is checked for it, as the text '77'.
    prompts.state.announcementId = 77
    await actions[action]()
    expect(prompts.open[popup]).toBe(true)
    expect(deps.refreshSiteConfig).not.toHaveBeenCalled()

    server.script[key] = () => ok(null)
    await actions[action]()
    expect(prompts.open[popup]).toBe(false)
    if (key === 'all_read') {
      expect(server.paramsOf('all_read').at(-1)).toEqual({ id: '77' })
      // One refresh after two taps: the refused one did not trigger it.
      expect(deps.refreshSiteConfig).toHaveBeenCalledTimes(1)
    }
  })

  it('a failed acknowledgement is logged and leaves the popup for another tap', async () => {
    const { prompts, actions, deps } = actionsWith({ companyIsTan: () => new Error('offline') })
    prompts.open.certificationPassed = true
    // Resolves although the transport fails, so a tap handler need not catch anything.
    await actions.confirmPassed()
    expect(prompts.open.certificationPassed).toBe(true)
    // The flag must be cleared after a failure as well, or the popup would stay open with a button
    // that no longer responds.
    expect(actions.busy.certificationPassed).toBe(false)
    expect(deps.effects.log).toHaveBeenCalled()
  })
})
