/*
 * Mounts the update dialog with one offer and checks what it shows, when it can be dismissed and
 * what its download button does. The device and toast modules are replaced by mocks, so nothing is
 * really opened and the tests read the recorded calls. Dismissal depends on `updateType` and the
 * download address together: a "forcibly" offer holds the user only while its address is a web
 * address.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import type { UpdateOffer } from './update'
import UpdateDialog from './UpdateDialog.vue'

// Vitest hoists `vi.mock` above the imports, so the dialog gets these replacements although it is
// imported higher up.
vi.mock('./device', () => ({
  openExternal: vi.fn((url: string) => url.startsWith('https://')),
  // Accepts http as well as https, while the mocked `openExternal` succeeds for https alone; any
  // other scheme gives undefined.
  webAddress: (url: string) => (/^https?:\/\//.test(url) ? new URL(url) : undefined),
}))
vi.mock('./toast', () => ({ showToast: vi.fn() }))

const { openExternal } = await import('./device')
const { showToast } = await import('./toast')

/**
 * The notes contain a tag and a line break, so a test can see that both come out as plain text.
 */
const offer = (updateType: UpdateOffer['updateType'], downloadUrl = 'https://dl.example/kestrane-1.2.0.apk'): UpdateOffer => ({
  versionCode: '1.2.0',
  versionName: '1.2.0',
  versionInfo: '1. 新增活跃值记录\n2. <b>修复</b>已知问题',
  updateType,
  downloadUrl,
})

const open = (value: UpdateOffer) => mount(UpdateDialog, { props: { offer: value } })
/**
 * Matches the whole text and gives undefined when there is no such button, which lets a test
 * assert that a button is missing.
 */
const button = (wrapper: ReturnType<typeof open>, text: string) => wrapper.findAll('button').find((found) => found.text() === text)

describe('UpdateDialog', () => {
  it('shows the version and the release notes as plain text, in the accent colour', () => {
    const wrapper = open(offer('solicit'))
    expect(wrapper.text()).toContain('V1.2.0')
    expect(wrapper.get('.k-update__notes').text()).toBe('1. 新增活跃值记录\n2. <b>修复</b>已知问题')
    expect(wrapper.find('.k-update__notes b').exists()).toBe(false)
    expect(wrapper.get('.k-update').attributes('style')).toContain('--k-update-accent: #ff4040')
  })

  it('lets a "solicit" offer be put off', async () => {
    const wrapper = open(offer('solicit'))
    await button(wrapper, '以后再说')!.trigger('click')
    expect(wrapper.emitted('close')).toHaveLength(1)
    expect(wrapper.getComponent({ name: 'van-popup' }).props('closeOnClickOverlay')).toBe(true)
  })

  it('opens the download of a "solicit" offer and closes', async () => {
    const wrapper = open(offer('solicit'))
    await button(wrapper, '立即更新')!.trigger('click')
    expect(openExternal).toHaveBeenLastCalledWith('https://dl.example/kestrane-1.2.0.apk')
    expect(wrapper.emitted('close')).toHaveLength(1)
  })

  it('cannot dismiss a "forcibly" offer: no later button, no overlay tap, no back button, stays after the download', async () => {
    const wrapper = open(offer('forcibly'))
    expect(button(wrapper, '以后再说')).toBeUndefined()
    const popup = wrapper.getComponent({ name: 'van-popup' })
    expect(popup.props('closeOnClickOverlay')).toBe(false)
    expect(popup.props('closeOnPopstate')).toBe(false)
    // Asks the dialog to close, as the popup itself would. The request must be ignored: no `close`
    // is emitted and `show` is still true at the end.
    popup.vm.$emit('update:show', false)
    await button(wrapper, '立即更新')!.trigger('click')
    expect(openExternal).toHaveBeenLastCalledWith('https://dl.example/kestrane-1.2.0.apk')
    expect(wrapper.emitted('close')).toBeUndefined()
    expect(popup.props('show')).toBe(true)
  })

  it('says so when the download address cannot be opened', async () => {
    // The mocked `openExternal` returns false for this address, so the dialog shows the toast and
    // stays open instead of closing as if the download had begun.
    const wrapper = open(offer('solicit', 'javascript:alert(1)'))
    await button(wrapper, '立即更新')!.trigger('click')
    expect(showToast).toHaveBeenCalledWith('下载地址无效，请稍后再试')
    expect(wrapper.emitted('close')).toBeUndefined()
  })

  // An update that cannot be fetched would leave the user stuck behind the dialog, so these offers
  // can be put off like a "solicit" one.
  it.each(['', 'market://details?id=kestrane', 'javascript:alert(1)'])(
    'lets a "forcibly" offer go when its download "%s" is no web address',
    async (downloadUrl) => {
      const wrapper = open(offer('forcibly', downloadUrl))
      expect(wrapper.getComponent({ name: 'van-popup' }).props('closeOnClickOverlay')).toBe(true)
      await button(wrapper, '以后再说')!.trigger('click')
      expect(wrapper.emitted('close')).toHaveLength(1)
    },
  )
})
