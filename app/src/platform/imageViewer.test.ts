/*
 * Runs previewImages against a mocked preview kit and checks the start index it passes on and that
 * an empty list opens nothing.
 */
import { describe, expect, it, vi } from 'vitest'
import { previewImages } from './imageViewer'

vi.mock('./imagePreviewKit', () => ({ showImagePreview: vi.fn() }))
const { showImagePreview } = await import('./imagePreviewKit')

describe('previewImages', () => {
  it.each([
    [0, 0],
    [2, 2],
    [7, 2],
    [-1, 0],
    [Number.NaN, 0],
  ])('opens at index %s as %s', async (start, position) => {
    await previewImages(['a.png', 'b.png', 'c.png'], start)
    expect(showImagePreview).toHaveBeenLastCalledWith(expect.objectContaining({ images: ['a.png', 'b.png', 'c.png'], startPosition: position }))
  })

  it('opens nothing for no pictures', async () => {
    // The mock keeps the calls of the cases above, which would fail the assertion below.
    vi.mocked(showImagePreview).mockClear()
    await previewImages([])
    expect(showImagePreview).not.toHaveBeenCalled()
  })
})
