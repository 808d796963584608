// The update dialog with the real address rule: a mandatory offer whose download address is not
// an absolute web address can be put off, since opening it could never install anything.
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { resetPlatformGlobals, setPlatformGlobals } from './env'
import type { UpdateOffer } from './update'
import UpdateDialog from './UpdateDialog.vue'

// Replaces the toast module, so the refusal message can be checked without loading any overlay.
vi.mock('./toast', () => ({ showToast: vi.fn() }))
const { showToast } = await import('./toast')

// The fake window is set globally and would otherwise leak into the next case.
afterEach(() => resetPlatformGlobals())

/**
 * With the type fixed to 'forcibly', whether the dialog can be put off depends on the download
 * address alone.
 */
const forced = (downloadUrl: string): UpdateOffer => ({ versionCode: '1.2.0', versionName: '1.2.0', versionInfo: '', updateType: 'forcibly', downloadUrl })

function openDialog(downloadUrl: string) {
  const open = vi.fn()
  // Set before mounting, so the dialog sees this window from its first render.
  setPlatformGlobals({ window: { location: { href: 'https://app.example/index.html#/pages/index/index' }, open } as unknown as Window })
  const wrapper = mount(UpdateDialog, { props: { offer: forced(downloadUrl) } })
  // Gives undefined when no button has that text, which is how the last test proves the postpone
  // button absent.
  const button = (text: string) => wrapper.findAll('button').find((found) => found.text() === text)
  return { wrapper, open, button }
}

describe('a mandatory update', () => {
  // None of the three has a scheme, so canOpen is false and canDismiss true despite the mandatory
  // type.
  it.each(['www.example.com/k.apk', '/k.apk', 'k.apk'])('with the download address %s lets the user go on, and opens nothing', async (url) => {
    const { wrapper, open, button } = openDialog(url)
    await button('立即更新')!.trigger('click')
    expect(open).not.toHaveBeenCalled()
    expect(showToast).toHaveBeenCalledWith('下载地址无效，请稍后再试')
    await button('以后再说')!.trigger('click')
    expect(wrapper.emitted('close')).toHaveLength(1)
  })

  it('with an absolute https address holds the app and opens the download', async () => {
    const { wrapper, open, button } = openDialog('https://dl.example/k.apk')
    expect(button('以后再说')).toBeUndefined()
    await button('立即更新')!.trigger('click')
    expect(open).toHaveBeenCalledWith('https://dl.example/k.apk', '_blank', 'noopener,noreferrer')
    // Starting the download does not close the dialog; the mandatory offer keeps holding the app.
    expect(wrapper.emitted('close')).toBeUndefined()
  })
})
