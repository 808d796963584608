/*
 * Checks which overlay calls come out of ./toast and in what order, using a fake kit that appends
 * lines such as "text 已保存 2000" to a shared list. The calls run later on a promise queue, so a
 * test flushes before it reads the list. Queue and loading flags belong to the module and carry
 * over from one test to the next.
 */
import type { showDialog } from 'vant'
import { beforeEach, describe, expect, it, vi } from 'vitest'

const calls: string[] = []
/**
 * A holder object, because the fake showDialog reads `current` at each call and a test can
 * therefore swap the answer.
 */
const dialogAnswer: { current: ReturnType<typeof showDialog> } = { current: Promise.resolve('confirm') }

vi.mock('./feedbackKit', async () => {
  // modalOn itself is not faked, so the modal tests also cover how options and answers are
  // translated.
  const { modalOn } = await import('./modal')
  const showDialog = vi.fn(() => dialogAnswer.current)
  // Undefined and empty parts are dropped but 0 is kept: showLoading() without a title records
  // "loading 0".
  const record = (name: string) => (options: { message?: string; duration?: number }) =>
    calls.push([name, options.message, options.duration].filter((part) => part !== undefined && part !== '').join(' '))
  return {
    showToast: record('text'),
    showSuccessToast: record('success'),
    showFailToast: record('fail'),
    showLoadingToast: record('loading'),
    closeToast: () => calls.push('close'),
    showDialog,
    openModal: modalOn(showDialog),
  }
})

/**
 * Loaded only after `calls` and `dialogAnswer` are initialised, since the mock factory uses both.
 */
const { hideLoading, showLoading, showModal, showToast } = await import('./toast')
const kit = await import('./feedbackKit')

/** Lets the queued overlay calls run. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(async () => {
  // Drains the queue first, so a late call from the previous test cannot land in the emptied list.
  await flush()
  calls.length = 0
})

describe('toasts', () => {
  it.each([
    [undefined, 'text 已保存 2000'],
    [{ icon: 'none' as const }, 'text 已保存 2000'],
    [{ icon: 'success' as const }, 'success 已保存 2000'],
    [{ icon: 'error' as const, duration: 1500 }, 'fail 已保存 1500'],
  ])('with options %o shows %s', async (options, shown) => {
    showToast('已保存', options)
    await flush()
    expect(calls).toEqual([shown])
  })
})

describe('loading', () => {
  it('stays until hidden', async () => {
    showLoading('加载中')
    hideLoading()
    await flush()
    expect(calls).toEqual(['loading 加载中 0', 'close'])
  })

  // showToast clears the pending loading request at once, so hideLoading returns early and no
  // 'close' is recorded.
  it('hiding it leaves a toast that replaced it', async () => {
    showLoading()
    showToast('请先登录')
    hideLoading()
    await flush()
    expect(calls).toEqual(['loading 0', 'text 请先登录 2000'])
  })

  it('hiding without a loading indicator closes nothing', async () => {
    showToast('提交成功')
    hideLoading()
    await flush()
    expect(calls).toEqual(['text 提交成功 2000'])
  })
})

describe('modal', () => {
  it('answers confirm', async () => {
    dialogAnswer.current = Promise.resolve('confirm')
    await expect(showModal({ title: '提示', content: '确定删除？' })).resolves.toEqual({ confirm: true })
    expect(kit.showDialog).toHaveBeenLastCalledWith(
      expect.objectContaining({ title: '提示', message: '确定删除？', showCancelButton: true, confirmButtonText: '确定', cancelButtonText: '取消' }),
    )
  })

  it('answers cancel instead of failing', async () => {
    dialogAnswer.current = Promise.reject(new Error('cancel'))
    // The queue attaches its own handler only later; without this one the rejection would be
    // reported as unhandled in the meantime.
    dialogAnswer.current.catch(() => undefined)
    await expect(showModal({ content: '退出登录？', showCancel: false, confirmText: '知道了' })).resolves.toEqual({ confirm: false })
    expect(kit.showDialog).toHaveBeenLastCalledWith(expect.objectContaining({ showCancelButton: false, confirmButtonText: '知道了' }))
  })

  it('does not hold back toasts while it waits for an answer', async () => {
    // This promise never settles. The toast still appears because the queue step opens the dialog
    // without waiting for its answer.
    dialogAnswer.current = new Promise(() => undefined)
    void showModal({ content: '等待' })
    showToast('照常显示')
    await flush()
    expect(calls).toEqual(['text 照常显示 2000'])
  })
})
