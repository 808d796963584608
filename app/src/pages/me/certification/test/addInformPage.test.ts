// The certification form as the merchant meets it: the notice and footer its review state chooses.
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { json } from '@/pages/login/testing/accountFakes'
import { openScreen, type OpenedScreen } from '@/pages/login/testing/screenHarness'

// Vitest hoists this above the imports, so the screens load with the fake feedback kit already in
// place.
vi.mock('@/platform/feedbackKit', () => import('@/testing/fakeFeedbackKit'))

let screen: OpenedScreen | undefined
// Each test opens its own screen; closing it keeps its elements out of the next test. The `?.`
// covers a test that failed before opening one.
afterEach(() => {
  screen?.close()
  screen = undefined
})

/**
 * Reads `screen` at call time and gives [] when nothing matches, so an empty list asserts absence.
 */
const text = (selector: string) =>
  screen!
    .top()
    .findAll(selector)
    .map((node) => node.text())

describe('certification form page', () => {
  // Columns: status, refusal reason, then the expected notice, review line and button texts. An
  // empty reason falls back to "暂无说明", and an empty or absent status counts as a first submission.
  it.each([
    ['refuse', '营业执照不清晰', ['!未通过理由营业执照不清晰'], [], ['确认修改，重新提交']],
    ['refuse', '', ['!未通过理由暂无说明'], [], ['确认修改，重新提交']],
    ['checking', '', [], ['认证：审核中'], ['确认修改，重新提交']],
    ['normal', '', [], [], ['提交修改审核']],
    ['', '', [], [], ['提交']],
    [undefined, '', [], [], ['提交']],
  ])('status %j: notice %j', async (status, reason, notices, review, buttons) => {
    screen = await openScreen('/pages/me/addInform', { company_info: () => json({ code: 1, data: { status, checked_fail: reason } }) })
    await flushPromises()
    expect(text('.k-cert__refusal')).toEqual(notices)
    expect(text('.k-cert__review')).toEqual(review)
    expect(text('.k-cert__footer button')).toEqual(buttons)
    // The passed line has no column of its own, as only 'normal' shows it.
    expect(text('.k-cert__passed')).toEqual(status === 'normal' ? ['认证：审核通过'] : [])
  })

  it('shows one row per code-plate type with its picture or the empty box', async () => {
    screen = await openScreen('/pages/me/addInform', {
      brixAdInfo: () =>
        json({
          code: 1,
          data: [
            { name: '微信收款码牌', msg_id: 1, image: 'uploads/p.png' },
            { name: '支付宝收款码牌', msg_id: 2, image: '' },
          ],
        }),
    })
    await flushPromises()
    expect(text('.k-plate__name')).toEqual(['微信收款码牌', '支付宝收款码牌'])
    // Two plates but one image: the plate with an empty path draws the upload box instead.
    expect(
      screen
        .top()
        .findAll('.k-plate__image')
        .map((img) => img.attributes('src')),
    ).toEqual([expect.stringMatching(/\/uploads\/p\.png$/)])
    expect(text('.k-plate__box--empty')).toEqual(['点击上传商户码牌'])
  })
})

describe('certification entry page', () => {
  it('keeps its popup whatever is tapped; its button opens the form on top', async () => {
    screen = await openScreen('/pages/me/information')
    await flushPromises()
    // Queried from the document body on each call, so the second check sees the page after the
    // tap.
    const popupText = () => document.body.querySelector('.k-information__text')?.textContent
    expect(popupText()).toBe('请先完善账号信息即可使用平台')
    // A tap on the overlay is the usual way to dismiss a Vant popup; here it must change nothing.
    document.body.querySelector<HTMLElement>('.van-overlay')?.click()
    await flushPromises()
    expect(popupText()).toBe('请先完善账号信息即可使用平台')
    document.body.querySelector<HTMLElement>('.k-information__body button')!.click()
    // The form's page module loads on the way.
    await vi.waitFor(() => expect(screen!.navigator.stack).toEqual(['pages/index/index', 'pages/me/information', 'pages/me/addInform']), { timeout: 4000 })
  })
})
