// The overlays are their own chunk: closing a loading indicator nobody opened must not fetch it.
import { describe, expect, it, vi } from 'vitest'

/**
 * Hoisted together with the mock so the factory can use it. `loaded` counts factory runs, which
 * happen on the first import of the kit.
 */
const kit = vi.hoisted(() => ({ loaded: 0, calls: [] as string[] }))
vi.mock('./feedbackKit', () => {
  kit.loaded += 1
  return {
    showLoadingToast: () => kit.calls.push('loading'),
    closeToast: () => kit.calls.push('close'),
    showToast: () => kit.calls.push('toast'),
  }
})

const { hideLoading, showLoading, showToast } = await import('./toast')
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('hideLoading', () => {
  // Has to come first: once a later test has loaded the kit, `loaded` no longer returns to 0.
  it('does nothing, and fetches nothing, without a loading indicator asked for', async () => {
    for (let i = 0; i < 3; i++) hideLoading()
    await flush()
    expect(kit.loaded).toBe(0)
    expect(kit.calls).toEqual([])
  })

  it('closes one asked for, even before the overlays have arrived; a second close does nothing', async () => {
    showLoading('加载中')
    hideLoading()
    // The first call already cleared the asked-for flag, so this one queues nothing and a single
    // "close" follows "loading".
    hideLoading()
    await flush()
    expect(kit.calls).toEqual(['loading', 'close'])
  })

  it('leaves a toast that replaced the loading indicator', async () => {
    kit.calls.length = 0
    showLoading()
    showToast('已保存')
    hideLoading()
    await flush()
    expect(kit.calls).toEqual(['loading', 'toast'])
  })
})
