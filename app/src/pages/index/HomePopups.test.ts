/*
 * Mounts the home popups on prompts whose server and effects are fakes. The cases set the open
 * flags and the state directly instead of running the profile step, wait one tick for Vue to
 * render, then find the popups by their data-prompt attribute. They check the stacking order, the
 * texts and single button of each popup, and that a tap on the overlay leaves a popup open.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { createHomePrompts, PROMPT_ORDER } from './homePrompts'
import HomePopups from './HomePopups.vue'
import { fakeEffects } from '@/testing/effects'
import { scriptedServer } from '@/testing/scriptedServer'

function popupsWith() {
  const server = scriptedServer()
  const prompts = createHomePrompts({
    api: server.api,
    badges: { set: vi.fn(), remove: vi.fn() },
    alert: { add: vi.fn() },
    effects: fakeEffects(),
    refreshSiteConfig: vi.fn(),
  })
  // The test keeps the same reactive prompts object that the component gets as a prop, so a flag
  // set after mounting shows up at the next tick.
  return { prompts, wrapper: mount(HomePopups, { props: { prompts } }) }
}

describe('the home popups', () => {
  it('lie over one another in their fixed order, the last on top', async () => {
    const { prompts, wrapper } = popupsWith()
    // The flags are set from last to first, so a component that stacked popups in the order of
    // their opening would fail here.
    for (const name of [...PROMPT_ORDER].reverse()) prompts.open[name] = true
    await wrapper.vm.$nextTick()
    expect(wrapper.findAll('[data-prompt]').map((popup) => popup.attributes('data-prompt'))).toEqual([...PROMPT_ORDER])
  })

  it.each<[string, (p: ReturnType<typeof popupsWith>['prompts']) => void, string[], string]>([
    [
      'welcome-publish',
      (p) => ((p.state.profile = { nickname: '小王' }), (p.open.welcomePublish = true)),
      ['欢迎登录-小王', '请先前往发布广告信息即将有机会获得 发布值'],
      '立即发布',
    ],
    ['welcome-ad-card', (p) => (p.open.welcomeAdCard = true), ['欢迎登录', 'Kestrane平台', '请先设置您的广告名片'], '前往广告设置'],
    [
      'certification, refused',
      (p) => ((p.state.certification = { status: 'refuse' }), (p.open.certification = true)),
      ['欢迎登录', 'Kestrane平台', '审核未通过：', '请前往资料页面修改'],
      '修改资料',
    ],
    ['tips', (p) => (p.open.tips = true), [], '确认'],
    ['announcement', (p) => (p.open.announcement = true), ['重要通知'], '不再提示'],
    ['certification passed', (p) => (p.open.certificationPassed = true), ['欢迎登录', 'Kestrane平台', '您的资料已审核通过 可以进行操作'], '确认'],
    ['face picture under review', (p) => (p.open.faceWaiting = true), ['人脸认证审核中', '您的人脸照片已提交，请耐心等待后台审核'], '我知道了'],
    [
      'face picture refused',
      (p) => ((p.state.faceReason = '照片模糊'), (p.open.faceRefused = true)),
      ['人脸认证未通过', '审核未通过：照片模糊', '请重新拍摄人脸照片'],
      '重新认证',
    ],
  ])('%s shows its texts and its one button', async (_, open, texts, button) => {
    const { prompts, wrapper } = popupsWith()
    open(prompts)
    await wrapper.vm.$nextTick()
    const popup = wrapper.get('[data-prompt]')
    for (const text of texts) expect(popup.text()).toContain(text)
    // The whole list of buttons is compared, so an extra button fails the case, while the texts
    // need only be contained. For tips the text list is empty and the button is the only check.
    expect(popup.findAll('button').map((b) => b.text())).toEqual([button])
  })

  it('a tap on the overlay closes nothing', async () => {
    const { prompts, wrapper } = popupsWith()
    prompts.open.tips = true
    await wrapper.vm.$nextTick()
    await wrapper.get('[data-prompt="tips"]').trigger('click')
    expect(prompts.open.tips).toBe(true)
  })
})
