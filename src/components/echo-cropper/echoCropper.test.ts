import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { chooseImage } from '@/platform/media'
import { feedback } from '@/test/feedbackSpy'
import echoCropper from './echoCropper.vue'
import { readTempFile } from '@/domain/tempFiles'
import { dragBy, fakeCanvas, fakePictures } from '@/test/cropperKit'

vi.mock('@/platform/media', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/media')>()),
  chooseImage: vi.fn(async () => [new File(['photo'], 'photo.jpg', { type: 'image/jpeg' })]),
}))

const wait = () => new Promise((r) => setTimeout(r, 5))

async function cropperWith(size: { width: number; height: number } | null) {
  fakePictures(size)
  const wrapper = mount(echoCropper)
  await (wrapper.vm as unknown as { getImage(): Promise<void> }).getImage()
  await wait()
  return wrapper
}
const frame = (w: Awaited<ReturnType<typeof cropperWith>>) => w.find('[data-test="cropFrame"]')
const frameStyle = (w: Awaited<ReturnType<typeof cropperWith>>) => frame(w).attributes('style')

beforeEach(() => {
  vi.mocked(chooseImage).mockClear()
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('image cropper', () => {
  // The test window is 375 × 812 without a notch: the area is 375 × 696; a 3:4 photo shows 375 × 500.
  it('fits a chosen 3:4 photo, centres the frame and reports the source picture', async () => {
    const w = await cropperWith({ width: 3000, height: 4000 })
    expect(w.find('.echo-cropper__picture').attributes('style')).toBe('left: 0px; top: 98px; width: 375px; height: 500px;')
    expect(frameStyle(w)).toBe('left: 63px; top: 125px; width: 249px; height: 250px;')
    expect(w.emitted('updateUploadSrc')).toHaveLength(1)
    expect(feedback.loadings).toEqual(['图片加载中...'])
    expect(feedback.loading).toBeNull()
  })

  it('moves the frame with a drag and stops it flush with the edge it is dragged past', async () => {
    const w = await cropperWith({ width: 3000, height: 4000 })
    await dragBy(frame(w).element, -20, 30)
    expect(frameStyle(w)).toBe('left: 43px; top: 155px; width: 249px; height: 250px;')
    await dragBy(frame(w).element, 999, 999)
    expect(frameStyle(w)).toBe('left: 126px; top: 250px; width: 249px; height: 250px;')
  })

  it('cuts the frame from the full-size picture into a JPEG temporary file and reports its path', async () => {
    const w = await cropperWith({ width: 3000, height: 4000 })
    const drawn = fakeCanvas()
    await (w.vm as unknown as { getImageInfo(): Promise<void> }).getImageInfo()
    expect(drawn).toEqual([{ args: [504, 1000, 1992, 2000, 0, 0, 747, 750], width: 747, height: 750 }])
    const [path] = w.emitted('updateShowImageSrc')![0] as [string]
    expect(readTempFile(path)?.type).toBe('image/jpeg')
    expect(w.emitted('updateUploadSrc')).toHaveLength(2)
    expect(feedback.loadings).toEqual(['图片加载中...', '图片生成中...'])
    expect(feedback.loading).toBeNull()
  })

  it('a picture that cannot be read leaves the area empty, reports nothing and closes the indicator', async () => {
    const w = await cropperWith(null)
    expect(frame(w).exists()).toBe(false)
    expect(w.emitted('updateUploadSrc')).toBeUndefined()
    expect(feedback.loading).toBeNull()
    expect(feedback.toasts.map((t) => t.title)).toEqual(['图片无法读取，请换一张'])
  })

  it('a dismissed chooser changes nothing', async () => {
    vi.mocked(chooseImage).mockResolvedValueOnce([])
    const w = await cropperWith({ width: 3000, height: 4000 })
    expect(frame(w).exists()).toBe(false)
    expect(w.emitted()).toEqual({})
    expect(feedback.loadings).toEqual([])
  })
})
