/*
 * Drives the home screen's prompt logic without mounting the screen. A test scripts the server
 * replies, runs the profile step or fetches the tips article, then looks at the popup flags, the
 * kept state, the requests sent and the calls that reached the fake effects, badges and alert.
 * `promptsWith` builds a new server, storage map and prompts object on each call, so no state
 * passes from one test to the next. Timers are faked throughout, and because the step starts its
 * badge and announcement requests without awaiting them, tests that look at those results let the
 * pending work settle first.
 */
import type { CompanyStatus, UserInfo } from '@kestrane/contract'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { StorageKeys } from '@/common/storageKeys'
import { createHomePrompts, FACE_PAGE, FACE_TOAST, PROMPT_ORDER, type PromptFlags, type PromptName } from './homePrompts'
import { fakeEffects } from '@/testing/effects'
import { type Script, scriptedServer } from '@/testing/scriptedServer'
import { ok } from './testing/homeReplies'

/**
 * One scenario. `isAd` and `isTips` are `unknown` so that a case can pass the text "0" or an empty
 * string, which the step tells apart from the number 0.
 */
interface Setup {
  profile?: UserInfo
  company?: CompanyStatus | ''
  isAd?: unknown
  isTips?: unknown
  gonggao?: object | null
  script?: Script
}

/**
 * The defaults open no popup: a company without a status passes the certification gate, `isAd` 1
 * rules out both welcome popups, `isTips` 1 keeps the tips closed and a null `gonggao` ends the
 * announcement check. A case need only name the fields that matter to it.
 */
function promptsWith({ profile = {}, company = {}, isAd = 1, isTips = 1, gonggao = null, script = {} }: Setup = {}) {
  const server = scriptedServer({
    user_info: () => ok({ user_id: 7, ...profile }),
    company_info: () => ok(company),
    // `script` is spread after these handlers, so one given there replaces the reply built from
    // the other fields.
    init: () => ok({ gonggao }),
    ...script,
  })
  // Only the tips flag is read from storage by the step; `isAd` is not seeded here because it
  // reaches the step as an argument.
  const storage = new Map<string, unknown>([[StorageKeys.isTips, isTips]])
  const deps = {
    api: server.api,
    badges: { set: vi.fn<(index: number, text: string) => void>(), remove: vi.fn<(index: number) => void>() },
    alert: { add: vi.fn<(count: unknown) => void>() },
    effects: fakeEffects({
      getStorage: (key) => (storage.has(key) ? storage.get(key) : ''),
      setStorage: (key, value) => void storage.set(key, value),
    }),
    refreshSiteConfig: vi.fn(),
  }
  const prompts = createHomePrompts(deps)
  return { prompts, server, deps, storage, run: () => prompts.profileStep(isAd) }
}

/**
 * Filtering `PROMPT_ORDER` gives the open popups in stacking order, whatever order they were
 * opened in, so the expected lists must be written in that order too.
 */
const opened = (flags: PromptFlags): PromptName[] => PROMPT_ORDER.filter((name) => flags[name])

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the profile step opens the popups', () => {
  // The cases pin down which comparisons are loose. `auth_group_id`, `is_first`,
  // `is_ing_company_tan` and `is_company_tan` count as number or text, while `is_read`,
  // `ad_type_id`, `is_ad` and the tips flag must be the number itself. The casts get text past the
  // declared types. Example: `money` 3, `is_first` "1" and `isAd` 0 give follow 0, money above 0,
  // no ad card and a first time, hence `welcomePublish`.
  it.each<[string, Setup, PromptName[]]>([
    [
      'uncertified member (-1) even when certified: certification only',
      { profile: { auth_group_id: -1 }, company: { status: 'normal' }, isAd: 0, gonggao: { id: 1, is_read: 0 } },
      ['certification'],
    ],
    ['-1 as text also blocks', { profile: { auth_group_id: '-1' as unknown as number }, company: { status: 'normal' } }, ['certification']],
    ['refused certification', { company: { status: 'refuse' }, gonggao: { id: 1, is_read: 0 } }, ['certification']],
    ['nothing submitted ("")', { company: { status: '' } }, ['certification']],
    ['an empty company record blocks nothing', { company: {}, gonggao: { id: 1, is_read: 0 } }, ['announcement']],
    ['an empty company reply counts as an empty record', { company: '', gonggao: { id: 1, is_read: 0 } }, ['announcement']],
    ['under review, notice still to show', { profile: { is_ing_company_tan: 1 }, company: { status: 'checking' } }, ['certification']],
    ['under review, notice flag as text', { profile: { is_ing_company_tan: '1' as unknown as number }, company: { status: 'checking' } }, ['certification']],
    [
      'under review, notice shown already: the later steps run',
      { profile: { is_ing_company_tan: 0 }, company: { status: 'checking' }, gonggao: { id: 1, is_read: 0 } },
      ['announcement'],
    ],
    ['passed, notice still to show', { profile: { is_company_tan: 1 }, company: { status: 'normal' } }, ['certificationPassed']],
    [
      'passed with the face still owed: no announcement',
      { profile: { is_company_tan: 1, company: { is_face: 1 } }, company: { status: 'normal' }, gonggao: { id: 1, is_read: 0 } },
      ['certificationPassed'],
    ],
    ['a read announcement stays closed', { company: { status: 'normal' }, gonggao: { id: 1, is_read: 1 } }, []],
    ['is_read "0" as text is not unread', { company: { status: 'normal' }, gonggao: { id: 1, is_read: '0' } }, []],
    ['new merchant with publish value and no ad card', { profile: { follow: 500, is_first: 1 }, company: { status: 'normal' }, isAd: 0 }, ['welcomePublish']],
    [
      'new merchant with activity value, is_first as text',
      { profile: { money: 3, is_first: '1' as unknown as number }, company: { status: 'normal' }, isAd: 0 },
      ['welcomePublish'],
    ],
    ['is_ad 0, follow 0, money 0, is_first 1: no welcome popup', { profile: { follow: 0, money: 0, is_first: 1 }, company: { status: 'normal' }, isAd: 0 }, []],
    [
      'no value, not new, no card type chosen',
      { profile: { follow: 0, is_first: 0, company: { ad_type_id: 0 } }, company: { status: 'normal' }, isAd: 0 },
      ['welcomeAdCard'],
    ],
    ['missing follow counts as 0', { profile: { is_first: 0, company: { ad_type_id: 0 } }, company: { status: 'normal' }, isAd: 0 }, ['welcomeAdCard']],
    [
      'card type "0" as text is not exactly 0',
      { profile: { follow: 0, is_first: 0, company: { ad_type_id: '0' as unknown as number } }, company: { status: 'normal' }, isAd: 0 },
      [],
    ],
    ['a missing company record has no card type', { profile: { follow: 0, is_first: 0 }, company: { status: 'normal' }, isAd: 0 }, []],
    ['is_ad "0" as text means an ad card: no welcome', { profile: { follow: 500, is_first: 1 }, company: { status: 'normal' }, isAd: '0', isTips: 1 }, []],
    ['an absent is_ad means an ad card', { profile: { follow: 500, is_first: 1 }, company: { status: 'normal' }, isAd: '' }, []],
    ['tips not yet confirmed and an ad card', { company: { status: 'normal' }, isAd: 1, isTips: 0 }, ['tips']],
    ['tips flag "0" as text is not 0', { company: { status: 'normal' }, isAd: 1, isTips: '0' }, []],
    ['tips wait while there is no ad card', { company: { status: 'normal' }, isAd: 0, isTips: 0 }, []],
  ])('%s', async (_, setup, expected) => {
    const { prompts, run } = promptsWith(setup)
    await run()
    // The step resolves without waiting for the announcement's `init` reply; advancing by 0 ms
    // lets that promise chain finish before the flags are read.
    await vi.advanceTimersByTimeAsync(0)
    expect(opened(prompts.open)).toEqual(expected)
  })
})

describe('the profile step', () => {
  // With the face owed the step returns before the announcement and the welcome popups, so `init`
  // is never requested even though `isAd` and `isTips` are both 0.
  it('owes the face: toast, the face screen 1000 ms later, and nothing after', async () => {
    const { run, deps, server } = promptsWith({ profile: { company: { is_face: 1 } }, company: { status: 'normal' }, isAd: 0, isTips: 0 })
    await run()
    expect(deps.effects.toast).toHaveBeenCalledWith(FACE_TOAST)
    // 999 ms plus the 1 ms below make up `FACE_REDIRECT_DELAY_MS`, which checks both that the
    // redirect is not early and that it is not late.
    await vi.advanceTimersByTimeAsync(999)
    expect(deps.effects.navigateTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(deps.effects.navigateTo).toHaveBeenCalledWith(FACE_PAGE)
    expect(server.keys()).not.toContain('init')
  })

  // The redirect needs both `is_face` as the number 1 and the status "normal"; each case breaks
  // one of the two.
  it.each<[string, Setup]>([
    ['face flag as text', { profile: { company: { is_face: '1' as unknown as number } }, company: { status: 'normal' } }],
    ['not certified yet', { profile: { company: { is_face: 1 } }, company: { status: 'checking' } }],
  ])('no face redirect: %s', async (_, setup) => {
    const { run, deps } = promptsWith(setup)
    await run()
    // Twice the redirect delay, so a redirect scheduled by mistake would have shown up by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(deps.effects.toast).not.toHaveBeenCalled()
    expect(deps.effects.navigateTo).not.toHaveBeenCalled()
  })

  it('refreshes both deal badges for the merchant and hands the counts on', async () => {
    const { run, deps, server } = promptsWith({
      profile: { user_id: 42 },
      script: { adv_list: (params) => ok({ data: [], total: params.child_id ? 3 : 0 }) },
    })
    await run()
    // The step does not await the badge refresh, so the two requests are waited for here; the 0 ms
    // advance after it lets their replies reach the badges.
    await vi.waitFor(() => expect(server.paramsOf('adv_list')).toHaveLength(2))
    await vi.advanceTimersByTimeAsync(0)
    // `child_id` asks for the grabber side and `user_id` for the publisher side. The script
    // answers 3 and 0, so tab 1 gets the text "3", while a total of 0 removes the badge on tab 3
    // instead of writing "0".
    expect(server.paramsOf('adv_list')).toEqual([
      { page: '1', limit: '500', status: '49', child_id: '42', sort: '' },
      { page: '1', limit: '500', status: '49', user_id: '42', sort: '' },
    ])
    expect(deps.badges.set).toHaveBeenCalledWith(1, '3')
    expect(deps.badges.remove).toHaveBeenCalledWith(3)
  })

  it("hands the reply alert the grabber side's total and only the publisher's deals it can answer", async () => {
    // Deals 1 to 3 are the ones the publisher can answer. The badge still shows the reply's whole
    // total of 7, but the alert is handed 3.
    const waiting = [
      { id: 1, status: 4, yy_num: 0 },
      { id: 2, status: 9, f_yy: '未收到', p_yy: '已拍下', yy_num: 1 },
      { id: 3, status: 9, f_yy: '未收到', p_yy: '对方名片异常', yy_num: 1 },
      // Nothing for the publisher to answer: its own revoked ad, disputes for the operators.
      { id: 4, status: 10 },
      { id: 5, status: 9, f_yy: '投诉', p_yy: '已拍下', yy_num: 2 },
      { id: 6, status: 9, f_yy: '多收少收', yy_num: 1 },
      { id: 7, status: 9, f_yy: '未收到', p_yy: '拍多拍少', yy_num: 1 },
    ]
    const { run, deps } = promptsWith({
      profile: { user_id: 42 },
      script: { adv_list: (params) => (params.child_id ? ok({ data: [{ id: 9, status: 4 }], total: 1 }) : ok({ data: waiting, total: waiting.length })) },
    })
    await run()
    await vi.waitFor(() => expect(deps.alert.add).toHaveBeenCalledTimes(2))
    expect(deps.badges.set).toHaveBeenCalledWith(3, '7')
    // Sorted because the two sides' replies may arrive in either order: 1 is the grabber side's
    // total, 3 the publisher's filtered count.
    expect(deps.alert.add.mock.calls.map(([count]) => count).sort()).toEqual([1, 3])
  })

  // A reply with another code ends the step by an early return, a thrown error through its catch.
  // In both cases `run` must resolve, since a rejection would fail the test at the await.
  it.each<[string, Script]>([
    ['refused', { user_info: () => ({ code: 0, msg: '请稍后' }) }],
    ['failed', { user_info: () => new Error('offline') }],
  ])('a profile that is %s: no badges, no prompts', async (_, script) => {
    const { run, server, prompts } = promptsWith({ company: { status: '' }, script })
    await run()
    expect(server.keys()).toEqual(['user_info'])
    expect(prompts.anyOpen.value).toBe(false)
  })

  it('a refused certification reply keeps the status from before', async () => {
    let answer: object = ok({ status: 'refuse' })
    const { prompts, run } = promptsWith({ script: { company_info: () => answer } })
    await run()
    // A refused reply is still an object, so the step goes on with the status it already holds
    // instead of stopping; `state.certification` is replaced only on code 1.
    answer = { code: 0, msg: 'x' }
    await run()
    expect(prompts.state.certification).toEqual({ status: 'refuse' })
  })

  it('keeps the announcement, with an empty text when the article has none', async () => {
    const { prompts, run } = promptsWith({ company: { status: 'normal' }, gonggao: { id: 77, is_read: 0 } })
    await run()
    await vi.advanceTimersByTimeAsync(0)
    expect(prompts.state.announcementId).toBe(77)
    expect(prompts.state.announcementText).toBe('')
  })

  it('a newer show supersedes a step still waiting for its reply', async () => {
    let release!: () => void
    // The promise executor runs synchronously, so `release` is assigned before anyone can call it;
    // the `!` on its declaration tells the compiler so.
    const slow = new Promise<object>((resolve) => (release = () => resolve(ok({ status: 'normal' }))))
    // Only the first `company_info` request gets the held reply; the flag is cleared as that
    // request is answered, and later ones are answered at once.
    let first = true
    const { prompts, deps, server } = promptsWith({
      profile: { company: { is_face: 1 } },
      script: { company_info: () => (first ? ((first = false), slow) : ok({ status: 'normal' })) },
    })
    const older = prompts.profileStep(1)
    // The older step must already hang on `company_info` before the newer one begins. Otherwise
    // the newer step would receive the held reply, and awaiting it below would never end.
    await vi.waitFor(() => expect(server.keys()).toContain('company_info'))
    await prompts.profileStep(1)
    release()
    await older
    await vi.advanceTimersByTimeAsync(1000)
    // Both steps have a profile that owes the face, so without the superseded check the released
    // older step would schedule a second redirect.
    expect(deps.effects.navigateTo).toHaveBeenCalledTimes(1)
  })

  // Three shows on one prompts object. The empty status opens the certification popup and returns
  // before the welcome flags. With "normal", follow 500 and `is_first` 1 set `welcomePublish`.
  // With `is_first` 0 it is cleared again, and `welcomeAdCard` stays false because follow is above
  // 0. The certification flag survives because this step only ever sets it.
  it('the welcome popups are set afresh by every step that reaches them; the certification popup is not closed', async () => {
    let profile: UserInfo = { follow: 500, is_first: 1 }
    let status = ''
    const { prompts } = promptsWith({
      script: { user_info: () => ok(profile), company_info: () => ok({ status }) },
    })
    await prompts.profileStep(0)
    expect(opened(prompts.open)).toEqual(['certification'])
    status = 'normal'
    await prompts.profileStep(0)
    expect(opened(prompts.open)).toEqual(['welcomePublish', 'certification'])
    profile = { follow: 500, is_first: 0 }
    await prompts.profileStep(0)
    expect(opened(prompts.open)).toEqual(['certification'])
  })
})

describe('the tips article', () => {
  it.each<[string, object, string]>([
    ['its content', ok({ content: '<p>须知</p>' }), '<p>须知</p>'],
    ['no content gives an empty text', ok({}), ''],
  ])('%s', async (_, reply, text) => {
    const { prompts, server } = promptsWith({ script: { news: () => reply } })
    await prompts.fetchTips()
    // The numeric article id arrives at the server as text, like the other request parameters.
    expect(server.paramsOf('news')).toEqual([{ id: '3' }])
    expect(prompts.state.tipsText).toBe(text)
  })

  // Only code 1 writes the text, so a failed refresh does not blank an article that was already
  // loaded.
  it('another code keeps the text from before', async () => {
    let reply: object = ok({ content: 'A' })
    const { prompts } = promptsWith({ script: { news: () => reply } })
    await prompts.fetchTips()
    reply = { code: 0 }
    await prompts.fetchTips()
    expect(prompts.state.tipsText).toBe('A')
  })
})
