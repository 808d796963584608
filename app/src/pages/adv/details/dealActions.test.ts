/*
 * Runs the deal actions of the details screen against a scripted server and checks four things:
 * the request sent, the toast, the state of the popup, and what follows after a delay. Actions
 * that share this course are rows of the flows table, and each row goes through success, refusal
 * and failed transport. Grabbing, private messages and the guide have rules of their own and are
 * tested one by one. Time is faked, so a test must advance it before a delayed step can be seen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AdRecord } from '@kestrane/contract'
import type { DealActions } from './dealActions'
import type { DealDialog } from './detailsState'
import { adRecord, detailsScreenUnderTest, GRABBER, type ScreenSetup } from './testing/detailsHarness'
import type { Answer } from '@/testing/scriptedServer'

beforeEach(() => {
  // Follow-ups wait from 800 ms to 2 s and one notice stays for 100 s, so real time would be too
  // slow and too coarse to check a limit to the millisecond.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** The screen as it stands after loading ad 5, without running the load itself. */
function onAd(ad: AdRecord, setup: ScreenSetup = {}) {
  const harness = detailsScreenUnderTest({ viewer: GRABBER, ad, ...setup })
  // The id is text, as the expected parameters show with ad_id: '5'. id, ad, viewer and
  // certification are all filled in by hand because no load runs to set them.
  harness.state.id = '5'
  harness.state.ad = ad
  // By default the viewer has is_qp 1 and a normal certification, which lets a grab through. The
  // setup values are spread last, so a test can replace one of them, such as is_qp: 2, and keep
  // the rest.
  harness.state.viewer = { user_id: GRABBER, is_qp: 1, ...(setup.profile ?? {}) }
  harness.state.certification = { status: 'normal', ...(setup.certification ?? {}) }
  // Each reading of the ad sends one adv_detail request. As the first load is skipped, the count
  // starts at 0 and any request counted is a re-read caused by the action.
  const rereads = () => harness.server.paramsOf('adv_detail').length
  return { ...harness, rereads }
}

/**
 * Either a re-read of the ad or one navigation call with its full address. An object must have a
 * single key, since followedUp looks at the first one only.
 */
type FollowUp = 'reread' | { navigateTo: string } | { switchTab: string } | { redirectTo: string }

interface Flow {
  name: string
  ad?: AdRecord
  dialog?: DealDialog
  /** The popup closes before the reply (the cancel reasons). */
  closesAtOnce?: boolean
  key: 'adv_dianzan' | 'adv_cancel' | 'adv_agree' | 'adv_refuse' | 'updateRefuse' | 'soldOut' | 'updateAdd' | 'send_msg'
  run: (actions: DealActions) => Promise<void>
  params: Record<string, string>
  toast: string
  delay: number
  followUp: FollowUp
}

/**
 * Thirteen flows once the reasons are expanded: four for the publisher's objection and three for
 * the grabber's. A new action with the same course needs just a row here to get the success,
 * refusal and transport tests.
 */
const flows: Flow[] = [
  {
    name: 'confirm taken',
    dialog: 'confirmTaken',
    key: 'adv_dianzan',
    run: (a) => a.confirmTaken(),
    params: { ad_id: '5' },
    toast: '确认抢拍成功！',
    delay: 800,
    followUp: 'reread',
  },
  {
    name: 'cancel for a personal reason',
    dialog: 'cancelGrab',
    closesAtOnce: true,
    key: 'adv_cancel',
    // The number 1 goes out as the text '1'; parameters are compared exactly, so sending the
    // number would fail.
    run: (a) => a.cancelGrab(1),
    params: { ad_id: '5', type: '1' },
    toast: '取消抢拍成功！',
    delay: 1000,
    followUp: 'reread',
  },
  {
    name: 'cancel for an abnormal card',
    dialog: 'cancelGrab',
    closesAtOnce: true,
    key: 'adv_cancel',
    run: (a) => a.cancelGrab(2),
    params: { ad_id: '5', type: '2' },
    toast: '取消抢拍成功！',
    delay: 1000,
    followUp: 'reread',
  },
  { name: 'reply', dialog: 'reply', key: 'adv_agree', run: (a) => a.replyDeal(), params: { ad_id: '5' }, toast: '回复成功！', delay: 800, followUp: 'reread' },
  ...(['未收到', '多收少收', '收多收少', '投诉'] as const).map<Flow>((reason) => ({
    name: `publisher objects ${reason}`,
    dialog: 'publisherObjection',
    key: 'adv_refuse',
    // One action serves all four reasons, and the reason decides where the publisher lands: 未收到
    // leads to the tab page of published ads, the other three to customer service.
    run: (a) => a.publisherObjection(reason),
    params: { ad_id: '5', reason },
    toast: '已拒绝抢拍！',
    delay: 800,
    followUp: reason === '未收到' ? { switchTab: '/pages/push/index' } : { navigateTo: '/pages/me/kefu' },
  })),
  ...(
    [
      ['已拍下', 'reread'],
      ['拍多拍少', { navigateTo: '/pages/me/kefu' }],
      ['对方名片异常', { switchTab: '/pages/follow/index' }],
    ] as const
  ).map<Flow>(([reason, followUp]) => ({
    name: `grabber objects ${reason}`,
    dialog: 'grabberObjection',
    key: 'updateRefuse',
    // Here each reason has a destination of its own: 已拍下 stays on the screen and re-reads, 拍多拍少
    // goes to customer service, and 对方名片异常 to the tab page of grabbed ads.
    run: (a) => a.grabberObjection(reason),
    params: { ad_id: '5', reason },
    toast: '操作成功！',
    delay: 800,
    followUp,
  })),
  { name: 'revoke and take down', key: 'soldOut', run: (a) => a.revoke(), params: { ad_id: '5' }, toast: '操作成功！', delay: 800, followUp: 'reread' },
  {
    name: 'put back on the market',
    key: 'updateAdd',
    // Toasts are compared as whole texts, and this one has no exclamation mark, unlike the one
    // after revoke.
    run: (a) => a.relist(),
    params: { ad_id: '5' },
    toast: '操作成功',
    delay: 800,
    followUp: { navigateTo: '/pages/adv/update?id=5&img_id=3' },
  },
]

/**
 * A re-read is judged against the count taken earlier, so requests sent before that moment don't
 * pass for the follow-up. For navigation only the first argument of each call is compared, and
 * other calls to the same method do no harm.
 */
function followedUp(harness: ReturnType<typeof onAd>, followUp: FollowUp, rereadsBefore: number): boolean {
  if (followUp === 'reread') return harness.rereads() > rereadsBefore
  const [move, url] = Object.entries(followUp)[0] as ['navigateTo' | 'switchTab' | 'redirectTo', string]
  return harness.deps.effects[move].mock.calls.some(([called]) => called === url)
}

describe('deal actions: success', () => {
  it.each(flows)('$name: call, toast, popup closed, follow-up after the delay', async (flow) => {
    // The script answers just the request under test. Code 1 is what the actions treat as
    // agreement.
    const harness = onAd(flow.ad ?? adRecord({ status: 4, child_id: GRABBER }), { script: { [flow.key]: () => ({ code: 1, msg: 'ok' }) } })
    if (flow.dialog) harness.state.dialog = flow.dialog
    await flow.run(harness.actions)
    expect(harness.server.paramsOf(flow.key)).toEqual([flow.params])
    expect(harness.deps.effects.toast).toHaveBeenCalledWith(flow.toast)
    if (flow.dialog) expect(harness.state.dialog === flow.dialog).toBe(false)
    const before = harness.rereads()
    // Stops one millisecond short and then takes the last step, which fixes the delay exactly:
    // with 800, nothing may have happened at 799 and the follow-up must be there at 800.
    await vi.advanceTimersByTimeAsync(flow.delay - 1)
    expect(followedUp(harness, flow.followUp, before)).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(followedUp(harness, flow.followUp, before)).toBe(true)
  })
})

describe('deal actions: where the grabber lands', () => {
  it('after "对方名片异常" the grabbed-ads list shows "已拍下", where the disputed deal is', async () => {
    const harness = onAd(adRecord({ status: 9, child_id: GRABBER, f_yy: '未收到' }), { script: { updateRefuse: () => ({ code: 1, msg: 'ok' }) } })
    await harness.actions.grabberObjection('对方名片异常')
    await vi.advanceTimersByTimeAsync(800)
    expect(harness.deps.effects.switchTab).toHaveBeenCalledWith('/pages/follow/index')
    // The address given to switchTab doesn't say which part of the list to show, so the choice has
    // to travel separately through showGrabbedTab. Without that call the user would reach the page
    // but not necessarily the deal.
    expect(harness.deps.showGrabbedTab).toHaveBeenCalledExactlyOnceWith(49)
  })
})

describe('deal actions: refusal', () => {
  // Code 0 with a message is a refusal. Waiting 5000 ms outlasts the longest delay in the table,
  // 1000 ms, so a follow-up started by mistake would show up in the checks below.
  it.each(flows)('$name: the message in a toast, the popup as it was, nothing follows', async (flow) => {
    const harness = onAd(adRecord({ status: 4, child_id: GRABBER }), { script: { [flow.key]: () => ({ code: 0, msg: '广告状态已变更' }) } })
    if (flow.dialog) harness.state.dialog = flow.dialog
    await flow.run(harness.actions)
    expect(harness.deps.effects.toast).toHaveBeenCalledExactlyOnceWith('广告状态已变更')
    // The popup for cancelling closes before the reply is known, so it stays closed after a
    // refusal. The other popups close on success only, which leaves the user's choice open for
    // another try.
    if (flow.dialog) expect(harness.state.dialog === flow.dialog).toBe(!flow.closesAtOnce)
    await vi.advanceTimersByTimeAsync(5000)
    expect(harness.rereads()).toBe(0)
    expect(harness.deps.effects.navigateTo).not.toHaveBeenCalled()
    expect(harness.deps.effects.switchTab).not.toHaveBeenCalled()
    expect(harness.deps.emitCancelled).not.toHaveBeenCalled()
  })

  // An Error as the answer plays the failed transport. The action must still resolve, since a
  // rejection would fail the awaited call, and it must not add a toast.
  it.each(flows)('$name: a failed transport shows nothing of its own and reads nothing', async (flow) => {
    const harness = onAd(adRecord({ status: 4, child_id: GRABBER }), { script: { [flow.key]: () => new Error('offline') } })
    if (flow.dialog) harness.state.dialog = flow.dialog
    await flow.run(harness.actions)
    expect(harness.deps.effects.toast).not.toHaveBeenCalled()
    if (flow.dialog) expect(harness.state.dialog === flow.dialog).toBe(!flow.closesAtOnce)
    await vi.advanceTimersByTimeAsync(5000)
    expect(harness.rereads()).toBe(0)
  })

  it('leaves code 98 to the request client, which says it once and opens the certification entry', async () => {
    const harness = onAd(adRecord({ status: 2, child_id: GRABBER }), { script: { adv_dianzan: () => ({ code: 98, msg: '请先完善账号信息' }) } })
    await harness.actions.confirmTaken()
    // Two separate toasts are watched: server.ui belongs to the request client, deps.effects to
    // the screen. The message must reach the first and not the second, or the user would read it
    // twice.
    expect(harness.server.ui.toast).toHaveBeenCalledWith('请先完善账号信息')
    expect(harness.deps.effects.toast).not.toHaveBeenCalled()
  })

  it('says something clear when a refusal carries no message', async () => {
    const harness = onAd(adRecord({ status: 9 }), { script: { soldOut: () => ({ code: 0 }) } })
    await harness.actions.revoke()
    // Without msg there is nothing from the server to show, so the action falls back to its own
    // text instead of an empty toast.
    expect(harness.deps.effects.toast).toHaveBeenCalledWith('操作失败，请稍后重试')
  })
})

describe('cancel the grab', () => {
  // No answer is scripted, so the harness's default one has to count as agreement. The refusal
  // test checks the other side: the list isn't told when the server says no.
  it('tells the grabbed-ads list once the server has agreed', async () => {
    const harness = onAd(adRecord({ status: 2, child_id: GRABBER }))
    await harness.actions.cancelGrab(1)
    expect(harness.deps.emitCancelled).toHaveBeenCalledTimes(1)
  })
})

describe('activity-value warning on confirm', () => {
  // The text is handed to the warning unchanged. undefined and the empty text must stay distinct,
  // since only the first brings up the default wording; a fallback that treats both as missing
  // would break the last row. The popup stays open behind the warning.
  it.each<[string, Answer, string | undefined]>([
    ['with the server text', { code: 9999, msg: '活跃值不足' }, '活跃值不足'],
    ['without a text: the default one', { code: 9999 }, undefined],
    ['with the empty text: an empty line', { code: 9999, msg: '' }, ''],
  ])('%s', async (_, answer, shown) => {
    const harness = onAd(adRecord({ status: 2, child_id: GRABBER }), { script: { adv_dianzan: () => answer } })
    harness.state.dialog = 'confirmTaken'
    await harness.actions.confirmTaken()
    expect(harness.warn.open).toHaveBeenCalledExactlyOnceWith(shown)
    expect(harness.state.dialog === 'confirmTaken').toBe(true)
    expect(harness.deps.effects.toast).not.toHaveBeenCalled()
  })
})

describe('grab', () => {
  const published = () => adRecord({ status: 1 })

  // The pre-grab notice goes as soon as the reply is in and the overlay takes its place. The
  // re-read waits for the same 2000 ms, so at 1999 ms the overlay is still up and no adv_detail
  // request has left.
  it('success: the overlay for 2 s, then hidden and re-read', async () => {
    const harness = onAd(published(), { script: { adv_guanzhu: () => ({ code: 1, msg: '抢拍成功' }) } })
    harness.state.notices.preGrab = true
    await harness.actions.grab()
    expect(harness.server.paramsOf('adv_guanzhu')).toEqual([{ ad_id: '5' }])
    expect(harness.state.notices.preGrab).toBe(false)
    expect(harness.state.notices.grabSuccess).toBe(true)
    await vi.advanceTimersByTimeAsync(1999)
    expect(harness.state.notices.grabSuccess).toBe(true)
    expect(harness.rereads()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(harness.state.notices.grabSuccess).toBe(false)
    expect(harness.rereads()).toBe(1)
  })

  // Code 91 leaves the ad as it is, so nothing is fetched again. The popup stays until the user
  // acts, and contactService has to clear its flag as well as navigate.
  it('91: the limit popup, no re-read; "联系客服" closes it and opens customer service', async () => {
    const harness = onAd(published(), { script: { adv_guanzhu: () => ({ code: 91, msg: '超限' }) } })
    await harness.actions.grab()
    expect(harness.state.prompts.limitReached).toBe(true)
    await vi.advanceTimersByTimeAsync(5000)
    expect(harness.rereads()).toBe(0)
    harness.actions.contactService()
    expect(harness.state.prompts.limitReached).toBe(false)
    expect(harness.deps.effects.navigateTo).toHaveBeenCalledWith('/pages/me/kefu')
  })

  it('9999: the activity-value warning with the server text', async () => {
    const harness = onAd(published(), { script: { adv_guanzhu: () => ({ code: 9999, msg: '活跃值不足，无法抢拍' }) } })
    await harness.actions.grab()
    expect(harness.warn.open).toHaveBeenCalledWith('活跃值不足，无法抢拍')
  })

  // The toast comes first and the page change 800 ms later, which leaves time to read why the
  // screen changes.
  it('1001: "请先选择名片", then the ad settings 800 ms later', async () => {
    const harness = onAd(published(), { script: { adv_guanzhu: () => ({ code: 1001, msg: '请先选择名片' }) } })
    await harness.actions.grab()
    expect(harness.deps.effects.toast).toHaveBeenCalledWith('请先选择名片')
    await vi.advanceTimersByTimeAsync(799)
    expect(harness.deps.effects.navigateTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(harness.deps.effects.navigateTo).toHaveBeenCalledWith('/pages/me/userSett')
  })

  it('any other code: its message', async () => {
    const harness = onAd(published(), { script: { adv_guanzhu: () => ({ code: 0, msg: '手慢了，该广告已被抢' }) } })
    await harness.actions.grab()
    expect(harness.deps.effects.toast).toHaveBeenCalledWith('手慢了，该广告已被抢')
    expect(harness.state.notices.grabSuccess).toBe(false)
  })

  // Two presses at 0 ms and one at 999 ms give a single request, although the first was already
  // refused by then: the limit runs on time, not on a pending reply. The press at 1000 ms goes
  // through, so the ignored one at 999 ms must not have started the second anew.
  it('three presses within a second send one grab; the next second another', async () => {
    const harness = onAd(published(), { script: { adv_guanzhu: () => ({ code: 0, msg: '手慢了，该广告已被抢' }) } })
    await Promise.all([harness.actions.grab(), harness.actions.grab()])
    await vi.advanceTimersByTimeAsync(999)
    await harness.actions.grab()
    expect(harness.server.paramsOf('adv_guanzhu')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await harness.actions.grab()
    expect(harness.server.paramsOf('adv_guanzhu')).toHaveLength(2)
  })

  // These checks run before any request and rest on the state already loaded. Each one that stops
  // the grab must leave adv_guanzhu without a call.
  describe('certification gate', () => {
    it('under review: a 2.5 s toast and no request', async () => {
      const harness = onAd(published(), { certification: { status: 'checking' } })
      await harness.actions.grab()
      expect(harness.deps.effects.toast).toHaveBeenCalledWith('审核暂未通过 无法进行操作', { duration: 2500 })
      expect(harness.server.paramsOf('adv_guanzhu')).toEqual([])
    })

    // Both a missing application and a refused one lead to the form, once the toast has had its
    // 1500 ms. A certification under review gets only a toast, as there is nothing to fill in.
    it.each(['', 'refuse'] as const)('status "%s": a 1.5 s toast, then the certification form', async (status) => {
      const harness = onAd(published(), { certification: { status } })
      await harness.actions.grab()
      expect(harness.deps.effects.toast).toHaveBeenCalledWith('请先完成商户认证', { duration: 1500 })
      await vi.advanceTimersByTimeAsync(1499)
      expect(harness.deps.effects.navigateTo).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      expect(harness.deps.effects.navigateTo).toHaveBeenCalledWith('/pages/me/addInform')
      expect(harness.server.paramsOf('adv_guanzhu')).toEqual([])
    })

    it('incomplete profile: the notice for 100 s, the pre-grab notice gone, no request', async () => {
      const harness = onAd(published(), { profile: { is_qp: 2 } })
      harness.state.notices.preGrab = true
      await harness.actions.grab()
      expect(harness.state.notices.preGrab).toBe(false)
      expect(harness.state.notices.incompleteProfile).toBe(true)
      await vi.advanceTimersByTimeAsync(99_999)
      expect(harness.state.notices.incompleteProfile).toBe(true)
      await vi.advanceTimersByTimeAsync(1)
      expect(harness.state.notices.incompleteProfile).toBe(false)
      expect(harness.server.paramsOf('adv_guanzhu')).toEqual([])
    })

    // The first notice would end at 100 s. The second press at 50 s moves the end to 150 s, so the
    // notice must still be up at 100 s. If the earlier timer were left running, it would hide the
    // second notice halfway through.
    it('a second incomplete-profile notice stays its own 100 s', async () => {
      const harness = onAd(published(), { profile: { is_qp: 2 } })
      await harness.actions.grab()
      await vi.advanceTimersByTimeAsync(50_000)
      await harness.actions.grab()
      await vi.advanceTimersByTimeAsync(50_000)
      expect(harness.state.notices.incompleteProfile).toBe(true)
      await vi.advanceTimersByTimeAsync(50_000)
      expect(harness.state.notices.incompleteProfile).toBe(false)
    })

    // An absent status is not the same as the empty one: '' sends the user to the form, undefined
    // lets the grab go out. A check for any falsy status would wrongly stop this case.
    it('a certification record without status passes', async () => {
      const harness = onAd(published(), { script: { adv_guanzhu: () => ({ code: 1 }) } })
      harness.state.certification = {}
      await harness.actions.grab()
      expect(harness.server.paramsOf('adv_guanzhu')).toHaveLength(1)
    })
  })
})

describe('pages opened at once', () => {
  it('modify opens the modify screen with the ad and its card', () => {
    const harness = onAd(adRecord({ status: 1 }))
    // Not awaited, and no time is advanced: the page has to open during the call itself, with no
    // request or delay before it.
    harness.actions.modify()
    expect(harness.deps.effects.navigateTo).toHaveBeenCalledWith('/pages/adv/update?id=5&img_id=3')
  })

  it('"去选择" replaces the details by the modify screen of the grabber\'s new ad', () => {
    // The address must take its id from child_ad_id, 42, and not from the ad on screen, 5. It
    // carries no img_id, unlike the address that modify opens.
    const harness = onAd(adRecord({ status: 3, child_id: GRABBER, child_ad_id: 42 }))
    harness.actions.chooseNewAdCard()
    expect(harness.deps.effects.redirectTo).toHaveBeenCalledWith('/pages/adv/update?id=42')
  })
})

describe('private message', () => {
  // The text is trimmed before it is judged, so blanks count as empty. 201 characters is the first
  // length over the limit; the test with 200 fixes the other side of it.
  it.each<[string, string, string]>([
    ['empty', '', '请输入私信内容'],
    ['blanks only', '   ', '请输入私信内容'],
    ['too long', '好'.repeat(201), '私信内容不能超过200个字'],
  ])('%s: says why and sends nothing', async (_, text, toast) => {
    const harness = onAd(adRecord({ status: 3, child_id: GRABBER }))
    harness.state.messageDraft = text
    await harness.actions.sendPrivateMessage()
    expect(harness.deps.effects.toast).toHaveBeenCalledWith(toast)
    expect(harness.server.paramsOf('send_msg')).toEqual([])
  })

  it('sends the trimmed text, clears the field, and re-reads so the message shows', async () => {
    const harness = onAd(adRecord({ status: 3, child_id: GRABBER }))
    harness.state.messageDraft = ' 名片已收到，谢谢 '
    harness.state.dialog = 'privateMessage'
    await harness.actions.sendPrivateMessage()
    // The whole parameter object is compared, so chat_id has to be sent even when it is empty. No
    // answer is scripted, so the default one counts as success.
    expect(harness.server.paramsOf('send_msg')).toEqual([{ ad_id: '5', msg: '名片已收到，谢谢', type: '2', chat_id: '' }])
    expect(harness.deps.effects.toast).toHaveBeenCalledWith('私信成功！')
    expect(harness.state.messageDraft).toBe('')
    expect(harness.state.dialog === 'privateMessage').toBe(false)
    await vi.advanceTimersByTimeAsync(800)
    expect(harness.rereads()).toBe(1)
  })

  it('200 characters still go', async () => {
    const harness = onAd(adRecord({ status: 3, child_id: GRABBER }))
    harness.state.messageDraft = '好'.repeat(200)
    await harness.actions.sendPrivateMessage()
    expect(harness.server.paramsOf('send_msg')).toHaveLength(1)
  })

  it('a refusal keeps the text', async () => {
    const harness = onAd(adRecord({ status: 3, child_id: GRABBER }), { script: { send_msg: () => ({ code: 0, msg: '私信过于频繁' }) } })
    harness.state.messageDraft = '你好'
    await harness.actions.sendPrivateMessage()
    expect(harness.deps.effects.toast).toHaveBeenCalledWith('私信过于频繁')
    // The field is cleared only after the server has agreed, so a refused message can be sent
    // again without typing it anew.
    expect(harness.state.messageDraft).toBe('你好')
  })
})

describe('grab guide', () => {
  // Closing the guide must not depend on the reply: even the Error case has to resolve and clear
  // the flag. The list of keys also shows that this one request is all that is sent.
  it.each<[string, Answer]>([
    ['accepted', { code: 1 }],
    ['refused', { code: 0, msg: '失败' }],
    ['unreachable', new Error('offline')],
  ])('"不再提示" tells the server and closes whatever it answers (%s)', async (_, answer) => {
    const harness = onAd(adRecord(), { script: { notPopupDetail: () => answer } })
    harness.state.prompts.guide = true
    await harness.actions.closeGuide(true)
    expect(harness.server.keys()).toEqual(['notPopupDetail'])
    expect(harness.state.prompts.guide).toBe(false)
  })

  it('"我已知晓" only closes it', async () => {
    // With false the choice isn't stored on the server, so the list of requests has to stay empty.
    const harness = onAd(adRecord())
    harness.state.prompts.guide = true
    await harness.actions.closeGuide(false)
    expect(harness.server.keys()).toEqual([])
    expect(harness.state.prompts.guide).toBe(false)
  })
})
