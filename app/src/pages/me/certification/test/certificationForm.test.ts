/*
 * Drives the certification form without a page or a network: `formWith` builds a form over a
 * scripted server, recording effects, mocked overlays and a fake upload, and the tests call its
 * methods and then read its state, toasts and requests. Uploads give a picture entry its stored
 * path, and `submissionParams` turns those paths into request values, so many tests check the
 * shown address and the stored path separately. Deferred replies hold a request open to check what
 * the form does meanwhile. Timers are faked around each test, so delays pass only when a test
 * advances them. Each call to `formWith` creates new fakes, so calls and toasts do not carry over
 * between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred } from '@/testing/deferred'
import { fakeEffects } from '@/testing/effects'
import { ok, refused, scriptedServer, settle, type Script } from '@/testing/scriptedServer'
import { createCertificationForm, type CertificationOverlays, type CertificationState } from '../certificationForm'
import { storedEntry, uploadingEntry } from '../pictureEntries'
import { submissionParams } from '../submission'

/**
 * The last character is a check digit: the weighted sum of the first 17 digits is 167, and 167 mod
 * 11 is 2, which maps to X. The refused number used further down differs only in ending with 1, so
 * it isolates that check from length or format.
 */
const ID = '11010519491231002X'
/**
 * Prefixes whatever it gets, including an absolute address; that is why `pictureUrl` below tests
 * for http first, while `hostUrl` takes this function as it is.
 */
const host = (path: string) => `https://img.test/${path}`

/**
 * `satisfies` checks the mocks against the interface but keeps their mock types, so the tests can
 * still assert on the recorded calls without a cast.
 */
function fakeOverlays() {
  return {
    showLoading: vi.fn<CertificationOverlays['showLoading']>(),
    hideLoading: vi.fn<CertificationOverlays['hideLoading']>(),
    previewImages: vi.fn<CertificationOverlays['previewImages']>(),
  } satisfies CertificationOverlays
}

/** Upload replies by file name: "bad…" fails the transfer, "refused…" gets code 0, others their path. */
function fakeUpload() {
  // Names are recorded before the outcome is decided, so a failed or refused upload also appears
  // here.
  const sent: string[] = []
  const upload = vi.fn(async (file: Blob) => {
    // A plain Blob has no name, so the cast holds only for files made by `picked`.
    const name = (file as File).name
    sent.push(name)
    if (name.startsWith('bad')) throw new Error('offline')
    // A refusal resolves like a success and differs only in its body, so the form has to read the
    // code; only the "bad" case rejects.
    if (name.startsWith('refused')) return JSON.stringify({ code: 0, msg: '图片格式不正确' })
    return JSON.stringify({ code: 1, data: { url: `uploads/${name}` } })
  })
  return { upload, sent }
}

/**
 * The address is a plain string, not a real object URL, which lets expectations spell it out, e.g.
 * "blob:front.png" for front.png.
 */
const picked = (name: string) => ({ file: new File(['x'], name, { type: 'image/png' }), url: `blob:${name}` })

/**
 * The script maps an endpoint name to a fixed reply or to a function returning a promise, the
 * latter for tests that control when the reply arrives. `identityPicture` stays undefined unless a
 * test supplies it, and identity pictures then show under their host address.
 */
function formWith(script: Script = {}, identityPicture?: (url: string) => Promise<string>) {
  const server = scriptedServer(script)
  const effects = fakeEffects()
  const overlays = fakeOverlays()
  const { upload, sent } = fakeUpload()
  const form = createCertificationForm({
    api: server.api,
    effects,
    overlays,
    upload,
    pictureUrl: (p) => (/^https?:/.test(p) ? p : host(p)),
    hostUrl: host,
    identityPicture,
  })
  // `toasts` is a function so that it reads the list at the moment of the assertion, not when the
  // form was built.
  return { server, effects, overlays, toasts: () => effects.toasts, form, state: form.state, upload, sent }
}

/** Pictures on file, as the form holds them. */
const onFile = (...paths: string[]) => paths.map((path) => storedEntry(host(path), path))
/** What a picture slot shows, without the row keys. */
const shown = (entries: readonly { url: string; path: string; status: string; message: string }[]) =>
  entries.map(({ url, path, status, message }) => ({ url, path, status, message }))

/**
 * Ids and names count from 1, so `slots('uploads/p1.png', '')` gives plate 1 with a picture and
 * plate 2 without one.
 */
const slots = (...images: string[]) => images.map((image, i) => ({ name: `码牌${i + 1}`, msg_id: i + 1, image }))

/** A form that passes every check; `change` breaks one thing. */
function filled(state: CertificationState, change: (s: CertificationState) => void = () => undefined) {
  // The second plate has no path on purpose of the `mp` checks: it has to be left out, so the ids
  // sent go from 1 straight to 3.
  Object.assign(state, {
    companyName: '某某商行',
    licences: onFile('uploads/l1.png'),
    holderName: '张三',
    idNumber: ID,
    pictures: { idFront: onFile('uploads/f.png'), idBack: onFile('uploads/b.png'), adPicture: onFile('uploads/ad.png') },
    region: '北京市/北京市/东城区',
    categoryId: 3,
    plates: [
      { name: '微信', typeId: 1, url: 'u1', path: 'uploads/p1.png', localUrl: '', uploading: false },
      { name: '支付宝', typeId: 2, url: '', path: '', localUrl: '', uploading: false },
      { name: '云闪付', typeId: 3, url: 'u3', path: 'uploads/p3.png', localUrl: '', uploading: false },
    ],
  })
  // Runs last, so it overrides the valid values set above.
  change(state)
}

// Has to run before a form is used, because the tests on the 800 ms relaunch and the one-second
// tap guard move the clock by hand. Promises still resolve without advancing it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('submission', () => {
  // Each row spoils one requirement of a form that otherwise passes. The plate row clears the path
  // of every plate, because a single remaining picture would satisfy the check.
  it.each([
    ['请输入企业名称', (s: CertificationState) => (s.companyName = '')],
    ['请上传营业执照', (s: CertificationState) => (s.licences = [])],
    ['请填写真实姓名', (s: CertificationState) => (s.holderName = '')],
    ['请填写身份证号', (s: CertificationState) => (s.idNumber = '')],
    ['身份证号有误,请重新填写', (s: CertificationState) => (s.idNumber = '110105194912310021')],
    ['请上传身份证正面图片', (s: CertificationState) => (s.pictures.idFront = [])],
    ['请上传身份证反面图片', (s: CertificationState) => (s.pictures.idBack = [])],
    ['请上传企业广告图', (s: CertificationState) => (s.pictures.adPicture = [])],
    ['请至少上传一张商户名片', (s: CertificationState) => s.plates.forEach((plate) => (plate.path = ''))],
  ])('stops at "%s" and sends nothing', async (toast, change) => {
    const { form, state, server, toasts } = formWith()
    filled(state, change)
    await form.submit()
    // The exact list shows two things: the checks before the spoiled one passed, and the ones
    // after it added no second message.
    expect(toasts()).toEqual([toast])
    expect(server.callsOf('brixCompany')).toEqual([])
  })

  it('checks in order: an empty form shows the first check only', async () => {
    const { form, toasts } = formWith()
    await form.submit()
    expect(toasts()).toEqual(['请输入企业名称'])
  })

  it('sends the parameters in order, the code plates as compact JSON in slot order, then relaunches home 800 ms later', async () => {
    const { form, state, server, toasts, effects } = formWith({ brixCompany: ok(null) })
    filled(state, (s) => (s.licences = onFile('uploads/l1.png', 'uploads/l2.png')))
    await form.submit()
    const sent = server.callsOf('brixCompany')[0]!
    // Comparing the key array, not the object, makes the order part of the expectation; an object
    // comparison would ignore it.
    expect(Object.keys(sent.params)).toEqual([
      'cate_company_id',
      'name',
      'business_image',
      'image',
      'mp',
      'city',
      'sfz_zm_image',
      'sfz_fm_image',
      'real_name',
      'idcard',
    ])
    expect(sent.params.business_image).toBe('uploads/l1.png,uploads/l2.png')
    // Compared as text, so key order and the absence of spaces count too. Each plate's `typeId`
    // goes out as `msg_id`, and the empty second plate is skipped without renumbering the third.
    expect(sent.params.mp).toBe('[{"msg_id":1,"name":"微信","image":"uploads/p1.png"},{"msg_id":3,"name":"云闪付","image":"uploads/p3.png"}]')
    expect(toasts()).toEqual(['已提交认证，请等待审核'])
    // 799 ms and then 1 ms pin the delay from both sides: nothing moves before 800 ms, and the
    // relaunch happens at 800.
    await vi.advanceTimersByTimeAsync(799)
    expect(effects.reLaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(effects.moves).toEqual(['reLaunch /pages/index/index'])
  })

  it('a refusal shows its message and keeps the form; a tap within a second is ignored', async () => {
    const { form, state, server, toasts, effects } = formWith({ brixCompany: refused('图片无效，请重新上传') })
    filled(state)
    await form.submit()
    // The fake clock has not moved since the first submit, so this one falls inside the one-second
    // window and sends no request.
    await form.submit()
    expect(server.callsOf('brixCompany')).toHaveLength(1)
    expect(toasts()).toEqual(['图片无效，请重新上传'])
    await vi.advanceTimersByTimeAsync(1000)
    // 1000 ms is past the 800 ms relaunch delay, so this also proves that a refusal schedules no
    // relaunch. The submit that follows reaches the server again, which needs the form's values to
    // be still in place.
    expect(effects.reLaunch).not.toHaveBeenCalled()
    await form.submit()
    expect(server.callsOf('brixCompany')).toHaveLength(2)
  })

  it('an empty category id is sent empty', async () => {
    const { form, state, server } = formWith({ brixCompany: ok(null) })
    filled(state, (s) => (s.categoryId = ''))
    await form.submit()
    // Checks the encoded body: the key has to be present with an empty value, not dropped.
    expect(server.callsOf('brixCompany')[0]!.form.startsWith('cate_company_id=&name=')).toBe(true)
  })
})

describe('loading', () => {
  // The profile carries the category's name but no id, so the id has to come from the category
  // list. `business_image` mixes a relative path with an absolute address to cover both ways of
  // resolving it.
  const profile = {
    company: {
      name: '旧名',
      city: '上海市/上海市/静安区',
      real_name: '李四',
      idcard: ID,
      cate_company_name: '餐饮美食',
      business_image: 'uploads/a.png,https://cdn.test/b.png',
      image: 'uploads/ad.png',
    },
  }

  it('waits for the categories before the profile, and for the profile before the status; then regions and plates', async () => {
    const categories = deferred()
    const { form, server } = formWith({
      qiye_list: () => categories.promise,
      user_info: ok(profile),
      company_info: ok({ status: 'checking' }),
      brixAdInfo: ok([]),
      area: ok([]),
    })
    const loading = form.load()
    await settle()
    // With the category reply still held, no other request may have gone out.
    expect(server.keys()).toEqual(['qiye_list'])
    categories.resolve(ok([{ id: 7, name: '餐饮美食' }]))
    await loading
    expect(server.keys().slice(0, 3)).toEqual(['qiye_list', 'user_info', 'company_info'])
    // Compared as sets because the order of these two requests is not fixed; only the first three
    // have a required order.
    expect(new Set(server.keys().slice(3))).toEqual(new Set(['area', 'brixAdInfo']))
    // Id 7 is found by matching the profile's category name against the list, which is why the
    // categories have to arrive first.
    expect(form.state).toMatchObject({
      categoryId: 7,
      categoryName: '餐饮美食',
      companyName: '旧名',
      region: '上海市/上海市/静安区',
      holderName: '李四',
      identityEditable: false,
    })
    // Only `url` is resolved for display. `path` keeps the value as the server gave it, because
    // that is what a later submit sends back.
    expect(shown(form.state.licences)).toEqual([
      { url: 'https://img.test/uploads/a.png', path: 'uploads/a.png', status: 'done', message: '' },
      { url: 'https://cdn.test/b.png', path: 'https://cdn.test/b.png', status: 'done', message: '' },
    ])
    expect(shown(form.state.pictures.adPicture)).toEqual([{ url: 'https://img.test/uploads/ad.png', path: 'uploads/ad.png', status: 'done', message: '' }])
  })

  // Both rows end alike: the name stays visible and the id stays empty. The second row also shows
  // that a refused category list does not stop the profile from loading.
  it.each([
    ['no category matches', ok([{ id: 1, name: '其他' }]), { categoryId: '', categoryName: '餐饮美食' }],
    ['no categories', refused('x'), { categoryId: '', categoryName: '餐饮美食' }],
  ])('%s: the stored name is shown without an id', async (_, categories, expected) => {
    const { form } = formWith({ qiye_list: categories, user_info: ok(profile) })
    await form.load()
    expect(form.state).toMatchObject(expected)
  })

  it('shows the ID-card pictures on file and the code plates with their pictures', async () => {
    const { form, state } = formWith({
      company_info: ok({ status: 'refuse', checked_fail: '', sfz_zm_image: 'uploads/f.png', sfz_fm_image: 'uploads/b.png' }),
      brixAdInfo: ok(slots('uploads/p1.png', '')),
    })
    await form.load()
    await settle()
    expect(shown(state.pictures.idFront)).toEqual([{ url: 'https://img.test/uploads/f.png', path: 'uploads/f.png', status: 'done', message: '' }])
    expect(shown(state.pictures.idBack)).toEqual([{ url: 'https://img.test/uploads/b.png', path: 'uploads/b.png', status: 'done', message: '' }])
    expect(state.plates).toEqual([
      { name: '码牌1', typeId: 1, url: 'https://img.test/uploads/p1.png', path: 'uploads/p1.png', localUrl: '', uploading: false },
      { name: '码牌2', typeId: 2, url: '', path: '', localUrl: '', uploading: false },
    ])
  })

  it('shows the identity pictures on file from where their owner may see them; one that cannot be fetched keeps its address', async () => {
    // Receives the full address, answers with a blob address built from the last path segment, and
    // rejects for b.png to exercise the fallback.
    const identityPicture = async (url: string) => (url.endsWith('b.png') ? Promise.reject(new Error('404')) : `blob:${url.split('/').pop()}`)
    const { form, state } = formWith(
      {
        user_info: ok({ company: { business_image: 'uploads/l1.png,uploads/l2.png' } }),
        company_info: ok({ status: 'checking', sfz_zm_image: 'uploads/f.png', sfz_fm_image: 'uploads/b.png' }),
      },
      identityPicture,
    )
    await form.load()
    await settle()
    // The blob address replaces `url` alone. If it reached `path`, a submit would send an address
    // that means nothing to the server.
    expect(state.licences.map((entry) => [entry.url, entry.path])).toEqual([
      ['blob:l1.png', 'uploads/l1.png'],
      ['blob:l2.png', 'uploads/l2.png'],
    ])
    expect(state.pictures.idFront.map((entry) => [entry.url, entry.path])).toEqual([['blob:f.png', 'uploads/f.png']])
    expect(state.pictures.idBack.map((entry) => [entry.url, entry.path])).toEqual([['https://img.test/uploads/b.png', 'uploads/b.png']])
  })
})

describe('licences', () => {
  it('a batch uploads one after another; the failed one disappears with "上传失败", the others stay in order', async () => {
    const { form, state, toasts, sent } = formWith()
    await form.addLicences([picked('l1.png'), picked('bad.png'), picked('l3.png')])
    expect(sent).toEqual(['l1.png', 'bad.png', 'l3.png'])
    // The failed middle entry is removed outright, unlike in the single-picture slots, where a
    // failed entry stays and is marked.
    expect(shown(state.licences)).toEqual([
      { url: 'https://img.test/uploads/l1.png', path: 'uploads/l1.png', status: 'done', message: '' },
      { url: 'https://img.test/uploads/l3.png', path: 'uploads/l3.png', status: 'done', message: '' },
    ])
    expect(toasts()).toEqual(['上传失败'])
  })

  it('eight present and three picked: only one more is added; nine present refuses to pick', async () => {
    const { form, state, toasts, sent } = formWith()
    state.licences = onFile(...Array.from({ length: 8 }, (_, i) => `p${i}`))
    expect(form.licenceRoom()).toBe(1)
    // With eight entries on file the room is 9 - 8 = 1, so the batch is cut to its first file, and
    // b.png and c.png are never uploaded.
    await form.addLicences([picked('a.png'), picked('b.png'), picked('c.png')])
    expect(sent).toEqual(['a.png'])
    expect(state.licences).toHaveLength(9)
    expect(form.licenceRoom()).toBe(0)
    expect(toasts()).toEqual(['最多上传9张营业执照'])
  })

  it('the viewer opens over the finished entries, from the tapped one; removing drops that entry with its path', () => {
    const { form, state, overlays } = formWith()
    state.licences = [storedEntry('a', 'pa'), storedEntry('b', 'pb'), uploadingEntry('c')]
    // Index 2 is the entry still uploading, so the tap opens nothing. Index 1 opens the viewer
    // with the two finished addresses only.
    form.previewLicence(2)
    expect(overlays.previewImages).not.toHaveBeenCalled()
    form.previewLicence(1)
    expect(overlays.previewImages).toHaveBeenCalledWith(['a', 'b'], 1)
    form.removeLicence(0)
    // Entry "c" is still uploading in the list here and adds nothing to the value, not even a
    // trailing comma.
    expect(submissionParams(state).business_image).toBe('pb')
  })
})

describe('identity card', () => {
  // A null toast stands for the shared failure message used in the assertion below. A reading
  // counts only when both name and number are present; half a reading is treated like a refusal or
  // a transport failure.
  it.each([
    ['both values', ok({ name: '王五', number: ID }), { holderName: '王五', idNumber: ID, identityEditable: true }, '识别成功'],
    ['the number missing', ok({ name: '王五', number: '' }), { holderName: '', idNumber: '', identityEditable: false }, null],
    ['the name missing', ok({ number: ID }), { holderName: '', idNumber: '', identityEditable: false }, null],
    ['a refusal', refused('身份证识别服务暂不可用'), { holderName: '', idNumber: '', identityEditable: false }, null],
    ['a transport failure', new Error('offline'), { holderName: '', idNumber: '', identityEditable: false }, null],
  ])('a new front picture recognised with %s', async (_, reply, expected, toast) => {
    const { form, state, toasts, overlays, server } = formWith({ idOcrCard: reply })
    // Old values are set first so that the failing rows prove they are cleared; starting from
    // empty fields, the test would pass even if nothing were reset.
    state.holderName = '旧名'
    state.idNumber = ID
    await form.pickPictures('idFront', [picked('front.png')])
    expect(server.callsOf('idOcrCard')[0]!.form).toBe('sfz_zm_image=uploads%2Ffront.png')
    expect(state).toMatchObject(expected)
    expect(toasts()).toEqual([toast ?? '照片不清晰、不正无法识别，请重新上传身份证照片或点击手动填写'])
    expect(overlays.showLoading).toHaveBeenCalledWith('识别中...')
    // Holds for the failing rows too: an overlay left open would block the page after a failed
    // recognition.
    expect(overlays.hideLoading).toHaveBeenCalledTimes(1)
    // The picture ends up finished in each row, since the upload itself succeeded even where the
    // recognition did not.
    expect(shown(state.pictures.idFront)).toEqual([{ url: 'https://img.test/uploads/front.png', path: 'uploads/front.png', status: 'done', message: '' }])
  })

  it('the front slot is marked finished only after the recognition', async () => {
    const recognition = deferred()
    const { form, state } = formWith({ idOcrCard: () => recognition.promise })
    const reading = form.pickPictures('idFront', [picked('front.png')])
    // Advancing by 0 ms lets the upload's promises finish, so the form is now waiting on the
    // recognition alone.
    await vi.advanceTimersByTimeAsync(0)
    expect(state.pictures.idFront[0]!.status).toBe('uploading')
    recognition.resolve(ok({ name: '王五', number: ID }))
    await reading
    expect(state.pictures.idFront[0]!.status).toBe('done')
  })

  it('a failed picture upload marks the entry failed and changes no value; it can be deleted', async () => {
    const { form, state, server } = formWith()
    await form.pickPictures('idBack', [picked('bad.png')])
    await form.pickPictures('adPicture', [picked('refused.png')])
    expect(shown(state.pictures.idBack)).toEqual([{ url: 'blob:bad.png', path: '', status: 'failed', message: '上传失败' }])
    // A refused reply ends exactly like a broken transfer: the entry keeps its local address and
    // gets the general message, not the server's own text.
    expect(shown(state.pictures.adPicture)).toEqual([{ url: 'blob:refused.png', path: '', status: 'failed', message: '上传失败' }])
    // A failed entry has no path, so its parameter is sent empty and the local blob address never
    // gets into the request.
    expect(submissionParams(state)).toMatchObject({ sfz_fm_image: '', image: '' })
    expect(server.callsOf('idOcrCard')).toEqual([])
    form.deletePicture('adPicture', 0)
    expect(state.pictures.adPicture).toEqual([])
    await form.pickPictures('adPicture', [picked('ad.png')])
    expect(submissionParams(state).image).toBe('uploads/ad.png')
  })

  it("a tap on a slot's picture opens the viewer over it, not while it uploads", async () => {
    const { form, state, overlays } = formWith()
    state.pictures.adPicture = [uploadingEntry('blob:ad.png')]
    form.previewPicture('adPicture')
    expect(overlays.previewImages).not.toHaveBeenCalled()
    state.pictures.adPicture = onFile('uploads/ad.png')
    form.previewPicture('adPicture')
    expect(overlays.previewImages).toHaveBeenCalledWith(['https://img.test/uploads/ad.png'], 0)
  })

  it('deleting the front empties name and number and makes them read-only', async () => {
    const { form, state } = formWith({ idOcrCard: ok({ name: '王五', number: ID }) })
    await form.pickPictures('idFront', [picked('front.png')])
    // The recognition above had filled both values and made them editable, so the deletion has
    // real state to undo.
    form.deletePicture('idFront', 0)
    expect(state).toMatchObject({ holderName: '', idNumber: '', identityEditable: false })
    expect(submissionParams(state).sfz_zm_image).toBe('')
  })

  // The drafts go through the same name and number checks as a submit, with the same messages. The
  // last row has a name and fails on the check digit alone.
  it.each([
    [{ holderName: '', idNumber: ID }, '请填写真实姓名'],
    [{ holderName: '王五', idNumber: '' }, '请填写身份证号'],
    [{ holderName: '王五', idNumber: '110105194912310021' }, '身份证号有误,请重新填写'],
  ])('manual entry %j stops at "%s" and stays open', (manual, toast) => {
    const { form, state, toasts } = formWith()
    state.pictures.idFront = onFile('uploads/f.png')
    form.openManualEntry()
    Object.assign(state.manualEntry, manual)
    form.confirmManualEntry()
    expect(toasts()).toEqual([toast])
    // The typed values stay in `manualEntry`; the form's own name is untouched until a confirm
    // passes the checks.
    expect(state).toMatchObject({ manualEntry: { open: true }, holderName: '', identityEditable: false })
  })

  it('manual entry needs a front picture, starts from the current values and takes them over on confirm', () => {
    const { form, state, toasts } = formWith()
    form.openManualEntry()
    expect(toasts()).toEqual(['请先上传身份证正面图片'])
    expect(state.manualEntry.open).toBe(false)
    state.pictures.idFront = onFile('uploads/f.png')
    state.holderName = '王五'
    form.openManualEntry()
    // The draft copies the form's current values, so the known name is prefilled and only the
    // number has to be typed.
    expect(state.manualEntry).toEqual({ open: true, holderName: '王五', idNumber: '' })
    state.manualEntry.idNumber = ID
    form.confirmManualEntry()
    expect(state).toMatchObject({ manualEntry: { open: false }, holderName: '王五', idNumber: ID, identityEditable: true })
  })
  it.each([
    ['a reading', ok({ name: '王五', number: ID })],
    ['a failure', new Error('offline')],
  ])('a manual entry confirmed while the front is still being read survives %s that arrives later', async (_, late) => {
    const recognition = deferred<unknown>()
    // The rejection is created only after the gate opens, so the failure arrives at the chosen
    // moment and is not left unhandled while the manual entry is made.
    const { form, state, toasts } = formWith({ idOcrCard: () => recognition.promise.then(() => (late instanceof Error ? Promise.reject(late) : late)) })
    const picking = form.pickPictures('idFront', [picked('front.png')])
    // Waits until the upload has stored its path, which leaves the recognition as the only thing
    // pending when the manual entry starts.
    await vi.waitFor(() => expect(state.pictures.idFront[0]?.path).toBe('uploads/front.png'))
    form.openManualEntry()
    Object.assign(state.manualEntry, { holderName: '张三', idNumber: ID })
    form.confirmManualEntry()
    recognition.resolve(undefined)
    await picking
    // The number is the same in both sources, so the name decides: 张三 was typed, and a late
    // reading taking over would have put 王五 here.
    expect(state).toMatchObject({ holderName: '张三', idNumber: ID, identityEditable: true })
    // The late result is dropped silently, with neither the success message nor the advice to
    // enter the values by hand.
    expect(toasts()).toEqual([])
  })
})

describe('code plates', () => {
  const slot = () => ({ name: '微信', typeId: 1, url: '', path: '', localUrl: '', uploading: false })

  it('shows the pick at once, then the uploaded picture with "上传成功"', async () => {
    const { form, overlays, toasts } = formWith()
    const plate = slot()
    // Not awaited, so the next two assertions see what the call does synchronously, before the
    // upload has answered.
    const uploading = form.uploadPlate(plate, picked('p1.png'))
    expect(plate).toMatchObject({ url: 'blob:p1.png', localUrl: 'blob:p1.png' })
    expect(overlays.showLoading).toHaveBeenCalledWith('上传中...')
    await uploading
    expect(plate).toMatchObject({ url: 'https://img.test/uploads/p1.png', path: 'uploads/p1.png' })
    expect(toasts()).toEqual(['上传成功'])
    expect(overlays.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('a failed upload empties the slot again with "上传失败"', async () => {
    const { form, overlays, toasts } = formWith()
    const plate = slot()
    await form.uploadPlate(plate, picked('bad.png'))
    // The local preview was already showing, so a failure has to take it back; otherwise the slot
    // would look filled with nothing stored behind it.
    expect(plate).toMatchObject({ url: '', path: '' })
    expect(toasts()).toEqual(['上传失败'])
    expect(overlays.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('delete asks first; a cancel keeps it, a confirm empties it and leaves it out of mp', async () => {
    const { form, state, effects } = formWith()
    filled(state)
    // Queues a cancel for the first question only. The second removal finds no queued answer, and
    // the fake then confirms.
    effects.answers.push(false)
    await form.removePlate(state.plates[0]!)
    expect(state.plates[0]!.path).toBe('uploads/p1.png')
    await form.removePlate(state.plates[0]!)
    expect(effects.dialogs).toEqual(['confirm 提示: 确定要删除这张名片吗？', 'confirm 提示: 确定要删除这张名片吗？'])
    expect(state.plates[0]).toMatchObject({ url: '', path: '', localUrl: '' })
    // Plate 1 was just emptied and plate 2 never had a picture, so plate 3 alone remains, still
    // under its own id.
    expect(submissionParams(state).mp).toBe('[{"msg_id":3,"name":"云闪付","image":"uploads/p3.png"}]')
  })
})
