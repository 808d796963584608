/*
 * Checks that the screen effects turn a dialog's outcome into a plain answer: confirm gives true
 * or false, and alert resolves either way. The dialog kit is replaced by a fake whose next answer
 * each test sets before calling the effect.
 */
import { describe, expect, it, vi } from 'vitest'
import { showDialog } from '@/testing/fakeFeedbackKit'
import { createScreenEffects } from './effects'
import type { Navigator } from './navigation'

vi.mock('./feedbackKit', () => import('@/testing/fakeFeedbackKit'))

// The dialogs move no page: a navigator is not needed.
const effects = createScreenEffects({} as Navigator)
/**
 * A function, so the rejected promise is created only when the dialog is shown and never sits
 * unhandled beforehand.
 */
const cancelled = () => Promise.reject(new Error('cancel'))

describe('the dialogs', () => {
  it.each([
    ['confirmed', () => Promise.resolve('confirm' as const), true],
    ['cancelled', cancelled, false],
  ])('confirm asks with both buttons and answers %s as %s', async (_, answer, confirmed) => {
    showDialog.mockImplementationOnce(answer)
    await expect(effects.confirm('提示', '确定要删除这张名片吗？')).resolves.toBe(confirmed)
    expect(showDialog).toHaveBeenLastCalledWith(
      expect.objectContaining({ title: '提示', message: '确定要删除这张名片吗？', confirmButtonText: '确定', showCancelButton: true }),
    )
  })

  it('alert shows one button and settles however it is closed', async () => {
    // Closing by rejection is the harder case: alert must swallow it and still resolve with
    // undefined.
    showDialog.mockImplementationOnce(cancelled)
    await expect(effects.alert('上传失败', '认证失败')).resolves.toBeUndefined()
    expect(showDialog).toHaveBeenLastCalledWith(expect.objectContaining({ title: '上传失败', message: '认证失败', showCancelButton: false }))
  })
})
