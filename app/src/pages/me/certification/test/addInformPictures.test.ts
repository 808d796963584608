// The certification form's pictures as the merchant handles them on the mounted screen: each
// single-image slot can be emptied and filled again, pictures show as pictures, and the
// submission carries what the slots show.
import { flushPromises, type DOMWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { plainToastTexts, showDialog, showToast } from '@/testing/fakeFeedbackKit'
import { ok, type Script } from '@/testing/scriptedServer'
import { openScreen, type OpenedScreen } from '@/pages/login/testing/screenHarness'
import { holdUpload, resetUploads, sentUploads } from './fakeUploads'

// The tests mount the form screen against a scripted server, with toasts, dialogs, uploads and
// identity pictures replaced by fakes. They work it through its file inputs and buttons, then read
// back the toasts, the drawn pictures and the parameters sent. openForm loads on real timers and
// leaves the clock faked; finishUploads and submit move that clock by hand, so they must come
// after it. Screen and tests share one upload fake, which lets a test hold an upload and act while
// it is pending.
vi.mock('@/platform/feedbackKit', () => import('@/testing/fakeFeedbackKit'))
vi.mock('@/platform/upload', () => import('./fakeUploads'))
// Identity pictures on file come from memory, at addresses without an extension as the browser's.
vi.mock('@/platform/privatePicture', () => ({
  loadPrivatePicture: async (url: string) => `blob:https://web.test/${url.split('/').pop()!.replace('.', '-')}`,
  releasePicture: () => undefined,
}))

/**
 * Differs from RECOGNISED_ID, so an assertion can tell the number on file from one read off a new
 * front picture. Both have to pass isResidentIdNumber, or no submission would get through.
 */
const ID = '11010519491231002X'
const RECOGNISED_ID = '110101199003078515'

/** A merchant with everything on file, by default refused for an unclear picture. */
const merchant = ({ status = 'refuse', licences = 'uploads/licence.png', idBack = 'uploads/back.png' } = {}): Script => ({
  qiye_list: ok([{ id: 3, name: '餐饮美食' }]),
  user_info: ok({
    company: {
      name: '海港咖啡',
      city: '上海市/上海市/静安区',
      real_name: '周海',
      idcard: ID,
      cate_company_name: '餐饮美食',
      business_image: licences,
      image: 'uploads/shop.png',
    },
  }),
  company_info: ok({ status, checked_fail: status === 'refuse' ? '身份证照片不清晰' : '', sfz_zm_image: 'uploads/front.png', sfz_fm_image: idBack }),
  area: ok([]),
  brixAdInfo: ok([{ name: '微信收款码牌', msg_id: 1, image: 'uploads/plate.png' }]),
  idOcrCard: ok({ name: '周海', number: RECOGNISED_ID }),
  brixCompany: ok(null),
})

let screen: OpenedScreen | undefined
// Assertions read the last toast, so toasts left from an earlier test must not count.
beforeEach(() => {
  resetUploads()
  showToast.mockClear()
})
// openForm leaves fake timers on; the next test has to load its screen on real ones.
afterEach(() => {
  vi.useRealTimers()
  screen?.close()
  screen = undefined
})

/** The block under the label `label`: its uploader and what it shows. */
function slotUnder(label: string): DOMWrapper<Element> {
  const heading = screen!
    .top()
    .findAll('p')
    .find((node) => node.text() === label)
  if (!heading) throw new Error(`no slot labelled ${label}`)
  // DOMWrapper is imported as a type only, so the class is taken from the heading's own wrapper to
  // wrap its parent.
  return new (heading.constructor as new (element: Element) => DOMWrapper<Element>)(heading.element.parentElement!)
}

/** Hands one picture to the slot's file input, as the system picker does. */
async function pick(slot: DOMWrapper<Element>, name: string): Promise<void> {
  const input = slot.get('input[type="file"]')
  // Script cannot put a plain array into a file input's files, so the property is shadowed on the
  // element. It stays configurable because a test may pick into the same input again, as with
  // bad.png and then again.png.
  Object.defineProperty(input.element, 'files', { value: [new File(['png'], name, { type: 'image/png' })], configurable: true })
  await input.trigger('change')
  // The uploader reads the file before it hands it over.
  await vi.waitFor(() => expect(sentUploads).toContain(name))
}

/** Lets the upload's pause after the transfer and the replies run. */
async function finishUploads(): Promise<void> {
  await vi.advanceTimersByTimeAsync(500)
  await flushPromises()
}

/**
 * Counts entries in any state: an uploading or failed picture has a preview too.
 */
const previews = (slot: DOMWrapper<Element>) => slot.findAll('.van-uploader__preview')
/** The empty tile that picks a picture, shown while the slot is empty. */
const tileShown = (slot: DOMWrapper<Element>) => slot.get('.van-uploader__input-wrapper').isVisible()
const input = (placeholder: string) => screen!.top().get<HTMLInputElement>(`input[placeholder="${placeholder}"]`).element.value

async function submit(): Promise<void> {
  await vi.advanceTimersByTimeAsync(1000)
  await screen!.top().get('.k-cert__footer button').trigger('click')
  await flushPromises()
}

/** Opens the form of `script`'s merchant and waits until it shows what is on file; timers are fake from then on. */
async function openForm(script = merchant()): Promise<void> {
  screen = await openScreen('/pages/me/addInform', script)
  // The front picture comes with the review, which loads after the categories and the profile, so
  // its preview means those are in as well. A script without a front on file would never get past
  // this wait.
  await vi.waitFor(() => expect(previews(slotUnder('身份证正面图片'))).toHaveLength(1))
  // Regions and plates start only after the review, and nothing on the form awaits them.
  await flushPromises()
  vi.useFakeTimers()
}

describe('single-image slots', () => {
  // Columns: the slot's label, the text of its empty tile, its wire parameter, and the toast a
  // submission gives while the slot is empty. The rest of the form is filled, so that toast comes
  // from the emptied slot.
  it.each([
    ['企业广告图（门头照/产品图)', '添加广告图片', 'image', '请上传企业广告图'],
    // The recognised name goes with the front, and its check comes first.
    ['身份证正面图片', '添加身份证正面图片', 'sfz_zm_image', '请填写真实姓名'],
    ['身份证反面图片', '添加身份证反面图片', 'sfz_fm_image', '请上传身份证反面图片'],
  ])('%s: the picture on file is deleted, a failed pick deleted too, another picked and sent', async (label, tile, param, missing) => {
    await openForm()
    const slot = slotUnder(label)
    expect(tileShown(slot)).toBe(false)

    await slot.get('.van-uploader__preview-delete').trigger('click')
    await flushPromises()
    expect(previews(slot)).toHaveLength(0)
    expect(tileShown(slot)).toBe(true)
    expect(slot.text()).toContain(tile)
    await submit()
    expect(plainToastTexts().at(-1)).toBe(missing)

    await pick(slot, 'bad.png')
    await finishUploads()
    expect(slot.get('.van-uploader__preview').text()).toContain('上传失败')
    // A failed upload keeps its entry, without a path, so the slot is not empty again until that
    // entry is deleted.
    await slot.get('.van-uploader__preview-delete').trigger('click')
    await flushPromises()
    expect(tileShown(slot)).toBe(true)
    expect(slot.text()).toContain(tile)

    // For the front slot this pick also runs the recognition, which refills the name and number
    // cleared by the delete; otherwise the next submission would stop at the missing name.
    await pick(slot, 'again.png')
    await finishUploads()
    expect(previews(slot)).toHaveLength(1)
    expect(slot.find('.van-uploader__mask').exists()).toBe(false)
    await submit()
    // Takes the first request sent, so it also shows that the refused submission above never
    // reached the server.
    const [sent] = screen!.server.paramsOf('brixCompany')
    expect(sent).toMatchObject({ [param]: 'uploads/again.png' })
    expect(plainToastTexts().at(-1)).toBe('已提交认证，请等待审核')
  })

  it('deleting the front empties the recognised name and number; a new front is recognised afresh', async () => {
    await openForm()
    expect([input('填写本人真实姓名'), input('填写本人身份证号码')]).toEqual(['周海', ID])
    const front = slotUnder('身份证正面图片')
    await front.get('.van-uploader__preview-delete').trigger('click')
    await flushPromises()
    expect([input('填写本人真实姓名'), input('填写本人身份证号码')]).toEqual(['', ''])
    await submit()
    expect(plainToastTexts().at(-1)).toBe('请填写真实姓名')

    await pick(front, 'front-2.png')
    await finishUploads()
    // Exactly one recognition: loading the front already on file does not start one, so the first
    // name and number came from the profile.
    expect(screen!.server.paramsOf('idOcrCard')).toEqual([{ sfz_zm_image: 'uploads/front-2.png' }])
    expect([input('填写本人真实姓名'), input('填写本人身份证号码')]).toEqual(['周海', RECOGNISED_ID])
    await submit()
    expect(screen!.server.paramsOf('brixCompany')).toEqual([expect.objectContaining({ sfz_zm_image: 'uploads/front-2.png', idcard: RECOGNISED_ID })])
  })
})

describe('pictures show as pictures', () => {
  const slotLabels = ['身份证正面图片', '身份证反面图片', '企业广告图（门头照/产品图)']
  /** Per slot: whether its entry is drawn as a picture (not a file icon with its address). */
  const drawnAsPicture = () =>
    slotLabels.map((label) => [slotUnder(label).findAll('.van-uploader__preview-image').length, slotUnder(label).findAll('.van-uploader__file').length])

  it.each([
    ['approved', 'normal'],
    ['refused', 'refuse'],
  ])('the form of an %s merchant shows every picture on file as a picture', async (_, status) => {
    screen = await openScreen('/pages/me/addInform', merchant({ status }))
    // The licence grid draws its own pictures: once it shows the one from memory, all are fetched.
    await vi.waitFor(() => expect(screen!.top().get('.k-licences__image').attributes('src')).toMatch(/^blob:/))
    await flushPromises()
    // Pairs are pictures, then file icons. Without isImage, the front's blob address has no
    // extension to go by and its pair would be 0 and 1.
    expect(drawnAsPicture()).toEqual([
      [1, 0],
      [1, 0],
      [1, 0],
    ])
    expect(slotUnder('身份证正面图片').get('.van-uploader__preview-image img').attributes('src')).toBe('blob:https://web.test/front-png')
    expect(
      screen
        .top()
        .findAll('.k-licences__image')
        .map((img) => img.attributes('src')),
    ).toEqual(['blob:https://web.test/licence-png'])
  })

  it('a picture being uploaded shows as a picture under "上传中"', async () => {
    // With no back picture on file the slot starts empty and can take a pick; the front stays,
    // since openForm waits for it.
    await openForm(merchant({ idBack: '' }))
    const back = slotUnder('身份证反面图片')
    // The hold must be in place before the pick, or the upload could finish before the test looks.
    const release = holdUpload('back-2.png')
    await pick(back, 'back-2.png')
    expect(back.get('.van-uploader__preview').text()).toContain('上传中')
    // The uploader's own reading of the file is a data address, which pickedFiles prefers over a
    // URL.
    expect(back.get('.van-uploader__preview-image img').attributes('src')).toMatch(/^data:image\/png/)
    release()
    await finishUploads()
    expect(back.get('.van-uploader__preview-image img').attributes('src')).toBe('https://img.test/uploads/back-2.png')
  })
})

describe('licences picked while another uploads', () => {
  const grid = () => screen!.top().get('.k-licences')
  /** Picks into the grid's placeholder, or its add button once it has a row. */
  const pickLicence = async (name: string) => {
    const uploaders = grid().findAll('.van-uploader')
    const input = uploaders.at(-1)!.get('input[type="file"]')
    Object.defineProperty(input.element, 'files', { value: [new File(['png'], name, { type: 'image/png' })], configurable: true })
    await input.trigger('change')
    await vi.waitFor(() => expect(sentUploads).toContain(name))
  }
  const removeFirstLicence = () => grid().get('.k-licences__row .k-remove').trigger('click')
  const shownLicences = () =>
    grid()
      .findAll('.k-licences__image')
      .map((img) => img.attributes('src'))

  it.each([
    ['after both are in', true],
    ['while it still uploads', false],
  ])('the slow first licence deleted %s is never submitted; the other one is', async (_, firstDone) => {
    await openForm(merchant({ licences: '' }))

    const releaseSlow = holdUpload('slow.png')
    await pickLicence('slow.png')
    // A second pick is a separate addLicences call, so it does not queue behind slow.png; only
    // files of one batch wait for each other.
    await pickLicence('quick.png')
    await finishUploads()
    // The grid keeps pick order, not finishing order: the pending first licence still shows its
    // local address.
    expect(shownLicences()).toEqual([expect.stringMatching(/^data:/), 'https://img.test/uploads/quick.png'])
    if (firstDone) {
      releaseSlow()
      await finishUploads()
      expect(shownLicences()).toEqual(['https://img.test/uploads/slow.png', 'https://img.test/uploads/quick.png'])
    }
    await removeFirstLicence()
    // In the second case the upload ends after its entry has gone: addLicences no longer finds the
    // entry in the grid and drops the path. In the first case slow.png was already released.
    releaseSlow()
    await finishUploads()
    expect(shownLicences()).toEqual(['https://img.test/uploads/quick.png'])

    await submit()
    expect(screen!.server.paramsOf('brixCompany').map((sent) => sent.business_image)).toEqual(['uploads/quick.png'])
  })
})

describe('a submission while a picture still uploads', () => {
  const pickInto = async (selector: string, name: string) => {
    const input = screen!.top().findAll(selector).at(-1)!.get('input[type="file"]')
    Object.defineProperty(input.element, 'files', { value: [new File(['png'], name, { type: 'image/png' })], configurable: true })
    await input.trigger('change')
    await vi.waitFor(() => expect(sentUploads).toContain(name))
  }

  it.each([
    ['a second licence', '.k-licences .van-uploader', 'business_image', 'uploads/licence.png,uploads/late.png'],
    ['a second code plate', '.k-plate .van-uploader', 'mp', expect.stringContaining('uploads/late.png')],
  ])('%s: waits for it instead of sending the form without it', async (_, uploader, param, sentValue) => {
    const script = merchant()
    // The second plate has an empty image, so its slot starts without a path and is free for the
    // pick.
    script.brixAdInfo = ok([
      { name: '微信收款码牌', msg_id: 1, image: 'uploads/plate.png' },
      { name: '支付宝收款码牌', msg_id: 2, image: '' },
    ])
    await openForm(script)
    const release = holdUpload('late.png')
    await pickInto(uploader, 'late.png')
    // One licence and one plate are already on file, so every check in SUBMISSION_CHECKS would
    // pass; only uploadsPending holds the form back.
    await submit()
    expect(screen!.server.paramsOf('brixCompany')).toEqual([])
    expect(plainToastTexts().at(-1)).toBe('图片上传中，请稍候')

    release()
    await finishUploads()
    // The held submission is not resumed by itself; the merchant has to press the button again.
    await submit()
    expect(screen!.server.paramsOf('brixCompany')).toEqual([expect.objectContaining({ [param]: sentValue })])
  })
  it('a code plate deleted while it uploads stays deleted when the upload comes in', async () => {
    const script = merchant()
    script.brixAdInfo = ok([
      { name: '微信收款码牌', msg_id: 1, image: 'uploads/plate.png' },
      { name: '支付宝收款码牌', msg_id: 2, image: '' },
    ])
    await openForm(script)
    const release = holdUpload('late.png')
    await pickInto('.k-plate .van-uploader', 'late.png')
    // Queued before the click, because removePlate clears the slot only once its question is
    // confirmed.
    showDialog.mockResolvedValueOnce('confirm')
    await screen!.top().findAll('.k-plate')[1]!.get('.k-remove').trigger('click')
    await flushPromises()
    expect(screen!.top().findAll('.k-plate__image')).toHaveLength(1)

    // The delete emptied localUrl, which no longer equals the picked address, so uploadPlate
    // returns before writing a URL or path.
    release()
    await finishUploads()
    expect(screen!.top().findAll('.k-plate__image')).toHaveLength(1)
    // The delete also reset the plate's uploading flag, so the submission is not held back.
    await submit()
    // Compared as text, so the key order msg_id, name, image counts; the emptied plate has no path
    // and is left out.
    expect(screen!.server.paramsOf('brixCompany').map((sent) => sent.mp)).toEqual([
      JSON.stringify([{ msg_id: 1, name: '微信收款码牌', image: 'uploads/plate.png' }]),
    ])
  })
})
