// The merchant certification form: what it loads and in which order, the licence grid, the
// single-image slots, the identity card with recognition and manual entry, the code plates, and
// the submission with its checks. The screen file only lays it out.

import { reactive } from 'vue'
import type { AreaNode, CategoryRecord, CompanyStatus, PickerOption, UserInfo } from '@kestrane/contract'
import type { ApiCatalogue } from '@/common/api'
import { isResidentIdNumber } from '@/common/idNumber'
import { createTapThrottle } from '@/common/tapThrottle'
import { move, type ScreenEffects } from '@/platform/effects'
import { failed, splitPaths, uploadOne, uploaded, uploading, type PickedFile, type UploadEntry } from './uploadEntries'

/**
 * Narrowed to the calls this form makes: five reads on load, the recognition and the submission.
 */
export type CertificationApi = Pick<ApiCatalogue, 'qiye_list' | 'user_info' | 'company_info' | 'area' | 'brixAdInfo' | 'brixCompany' | 'idOcrCard'>

/**
 * Time comes in through `now` and `schedule`, so the tap throttle and the delayed relaunch can run
 * on a test's clock.
 */
export type CertificationEffects = Pick<ScreenEffects, 'toast' | 'reLaunch' | 'schedule' | 'now' | 'log'>

/** The blocking indicator, the confirm dialog and the picture viewer. */
export interface CertificationOverlays {
  showLoading(text: string): void
  hideLoading(): void
  /** A dialog with confirm and cancel; true on confirm. */
  confirm(title: string, content: string): Promise<boolean>
  previewImages(urls: string[], start: number): void
}

export interface CertificationFormDeps {
  api: CertificationApi
  effects: CertificationEffects
  overlays: CertificationOverlays
  /** Multipart upload of one picture; the reply body text. */
  upload(file: Blob): Promise<string>
  /** The image-URL rule: absolute addresses unchanged, paths appended to the image host. */
  pictureUrl(path: string): string
  /** The image host followed by the path. */
  hostUrl(path: string): string
  /**
   * Where to show an identity picture on file (licences, ID card), which only its owner may
   * fetch; by default its address as it is.
   */
  identityPicture?(url: string): Promise<string>
}

/** One merchant code-plate type. */
export interface CardSlot {
  /**
   * Sent back as `name` next to the picture; '' when the server gave none.
   */
  name: string
  /**
   * The server's `msg_id`, returned unchanged in `mp` so that the picture is tied to its plate
   * type.
   */
  id: number | string
  /**
   * What the screen shows: the local address during an upload, the full host address after it, ''
   * for an empty box.
   */
  url: string
  /**
   * The path the server knows. The last submission check and `plateText` look at this field and
   * not at `url`, so a picture counts only once it is uploaded.
   */
  serverUrl: string
  /**
   * Local address of the latest pick; emptied by `removeCard`.
   */
  tempPath: string
}

/**
 * Each key selects the list of the same number in `listOf`: '7' is `fileList7`, and so on.
 */
export type SingleSlot = '7' | '8' | '9'

/**
 * The toast in `licenceRoom` spells this number out, so the two have to change together.
 */
export const MAX_LICENCES = 9
export const HOME_PAGE = '/pages/index/index'
/**
 * Leaves the success toast readable before the relaunch replaces the page.
 */
export const SUCCESS_DELAY_MS = 800

const OCR_FAILED = '照片不清晰、不正无法识别，请重新上传身份证照片或点击手动填写'

/**
 * Pictures are held twice: `fileList6` to `fileList9` hold what is drawn, while `zhizhao`, `imgs`,
 * `sfz_zm_image` and `sfz_fm_image` hold the server paths that are submitted. Code that adds or
 * removes a picture has to keep both sides in step. The factory gives each form its own arrays.
 */
export function createCertificationState() {
  return {
    userInfo: {} as UserInfo,
    statusInfo: '' as CompanyStatus | '',
    nickname: '',
    qy_id: '' as number | string,
    qy_name: '',
    columns: [] as PickerOption[][],
    address: '',
    list6: [] as AreaNode[],
    zhizhao: [] as string[],
    fileList6: [] as UploadEntry[],
    imgs: [] as string[],
    fileList7: [] as UploadEntry[],
    sfz_zm_image: '',
    fileList8: [] as UploadEntry[],
    sfz_fm_image: '',
    fileList9: [] as UploadEntry[],
    real_name: '',
    idcard: '',
    idInfoEditable: false,
    manualFillShow: false,
    manualForm: { real_name: '', idcard: '' },
    cardTypes: [] as CardSlot[],
    show: false,
    addreshow: false,
    submitting: false,
  }
}

/**
 * Derived from the factory, so a new field is added there only; the casts in it widen the empty
 * starting values to their real types.
 */
export type CertificationState = ReturnType<typeof createCertificationState>

/**
 * `fails` returns true when the form must not be sent; `toast` is then shown.
 */
type Check = readonly [fails: (state: CertificationState) => boolean, toast: string]

/**
 * One rule for both the submission and the manual entry, so a number accepted in the dialog is not
 * refused later.
 */
const isIdNumber = (text: string) => isResidentIdNumber(text)

/** The submission's checks, in order. Category and region are not checked. */
export const SUBMISSION_CHECKS: readonly Check[] = [
  [(s) => s.nickname === '', '请输入企业名称'],
  [(s) => s.zhizhao.length === 0, '请上传营业执照'],
  [(s) => s.real_name === '', '请填写真实姓名'],
  [(s) => s.idcard === '', '请填写身份证号'],
  [(s) => !isIdNumber(s.idcard), '身份证号有误,请重新填写'],
  [(s) => s.sfz_zm_image === '', '请上传身份证正面图片'],
  [(s) => s.sfz_fm_image === '', '请上传身份证反面图片'],
  [(s) => s.imgs.length === 0, '请上传企业广告图'],
  [(s) => !s.cardTypes.some((slot) => slot.serverUrl !== ''), '请至少上传一张商户名片'],
]

/**
 * Stops at the first failing check, so one tap shows one message; undefined means the form may be
 * sent.
 */
export const firstFailure = (state: CertificationState): string | undefined => SUBMISSION_CHECKS.find(([fails]) => fails(state))?.[1]

/** The code plates with a picture, in slot order, as compact JSON. */
export function plateText(slots: readonly CardSlot[]): string {
  // With three slots of which the second has no `serverUrl`, the text holds the entries of the
  // first and third only. The key order `msg_id`, `name`, `image` is part of the text.
  return JSON.stringify(slots.filter((slot) => slot.serverUrl !== '').map((slot) => ({ msg_id: slot.id, name: slot.name, image: slot.serverUrl })))
}

/** `brixCompany`'s parameters, in the order they are sent. */
export function submissionParams(state: CertificationState): Record<string, string | number> {
  // The comma-joined lists are the form that `splitPaths` takes apart again in `loadProfile`. An
  // unmatched category goes out as an empty id, since no check stops it.
  return {
    cate_company_id: state.qy_id,
    name: state.nickname,
    business_image: state.zhizhao.join(','),
    image: state.imgs.join(','),
    mp: plateText(state.cardTypes),
    city: state.address,
    sfz_zm_image: state.sfz_zm_image,
    sfz_fm_image: state.sfz_fm_image,
    real_name: state.real_name,
    idcard: state.idcard,
  }
}

/**
 * All the functions below close over one reactive state, which the screen draws from and the
 * returned methods change.
 */
export function createCertificationForm({ api, effects, overlays, upload, pictureUrl, hostUrl, identityPicture }: CertificationFormDeps) {
  const state = reactive(createCertificationState())
  /** A server call made on load: a failure leaves its part of the form empty. */
  async function quietly<T>(call: () => Promise<T>): Promise<T | undefined> {
    // The `await` inside the `try` matters: returning the bare promise would let a rejection pass
    // by the `catch`.
    try {
      return await call()
    } catch (error) {
      effects.log('[certification] load failed', error)
      return undefined
    }
  }
  // Created once per form, because the throttle has to remember the previous tap.
  const submitTap = createTapThrottle(effects.now)
  // Returns the reactive list itself, not a copy, so splicing it updates the screen.
  const listOf = (slot: SingleSlot) => (slot === '7' ? state.fileList7 : slot === '8' ? state.fileList8 : state.fileList9)

  /** Replaces `entry` in `list` if it is still there (the user may have deleted it meanwhile). */
  function replaceEntry(list: UploadEntry[], entry: UploadEntry, next: UploadEntry): boolean {
    // `entry` may be the plain object that was pushed while the list hands out Vue proxies; Vue's
    // `indexOf` on a reactive array finds it either way.
    const index = list.indexOf(entry)
    if (index < 0) return false
    list.splice(index, 1, next)
    return true
  }

  /** Shows the identity pictures on file from where their owner may see them; an entry gone meanwhile is left alone. */
  function reveal(list: UploadEntry[]): void {
    // Without this dependency the entries keep the address they were given.
    if (!identityPicture) return
    for (const entry of [...list]) {
      // The requests are not awaited, so a slow picture holds up neither the load nor the other
      // pictures.
      identityPicture(entry.url).then(
        (shown) => {
          // Looked up on arrival, because deletions may have shifted the positions since the
          // request began.
          const index = list.indexOf(entry)
          if (index >= 0) list.splice(index, 1, { ...entry, url: shown })
        },
        (error: unknown) => effects.log('[certification] picture not shown', error),
      )
    }
  }

  async function loadCategories(): Promise<void> {
    // Emptied first, so that loading again does not add a second column.
    state.columns = []
    const reply = await quietly(() => api.qiye_list<CategoryRecord[]>())
    // A failed call, a refusal or a malformed reply leaves no column at all, which `loadProfile`
    // tells apart from a column without a match.
    if (reply?.code !== 1 || !Array.isArray(reply.data)) return
    // The picker takes a list of columns; this form uses just the first.
    state.columns.push(reply.data.map((category) => ({ label: category.name, value: category.id })))
  }

  async function loadProfile(): Promise<void> {
    const reply = await quietly(() => api.user_info<UserInfo>())
    if (reply?.code !== 1) return
    state.userInfo = reply.data ?? {}
    // A profile without a company goes through the same assignments and yields empty fields.
    const company = state.userInfo.company ?? {}
    state.nickname = company.name ?? ''
    state.address = company.city ?? ''
    state.real_name = company.real_name ?? ''
    state.idcard = company.idcard ?? ''
    const stored = company.cate_company_name
    const column = state.columns[0]
    if (column && stored) {
      // Matched by name, since that is what is read from the profile. A stored "餐饮美食" against a
      // category with id 7 gives `qy_id` 7.
      const match = column.find((option) => option.label === stored)
      state.qy_id = match?.value ?? ''
      // Without a match the stored name is still shown, but the id stays empty.
      state.qy_name = match?.label ?? stored
    } else if (!column) {
      // No categories were loaded, so there is nothing to match; only the name is filled in.
      state.qy_name = stored ?? ''
    }
    state.zhizhao = splitPaths(company.business_image)
    // Entries on file carry no status, and the delete and preview code treats a missing status as
    // finished. The paths in `zhizhao` stay as stored.
    state.fileList6 = state.zhizhao.map((path) => ({ url: pictureUrl(path) }))
    // The list is read back from `state`, so the later splices go through Vue's proxy and reach
    // the screen.
    reveal(state.fileList6)
    state.imgs = splitPaths(company.image)
    state.fileList7 = state.imgs.map((path) => ({ url: pictureUrl(path) }))
  }

  async function loadStatus(): Promise<void> {
    const reply = await quietly(() => api.company_info<CompanyStatus>())
    if (reply?.code !== 1) return
    const status = reply.data ?? {}
    state.statusInfo = status
    // A missing picture leaves its slot untouched instead of clearing it.
    if (status.sfz_zm_image) {
      state.sfz_zm_image = status.sfz_zm_image
      state.fileList8 = [{ url: hostUrl(status.sfz_zm_image) }]
      reveal(state.fileList8)
    }
    if (status.sfz_fm_image) {
      state.sfz_fm_image = status.sfz_fm_image
      state.fileList9 = [{ url: hostUrl(status.sfz_fm_image) }]
      reveal(state.fileList9)
    }
  }

  async function loadRegions(): Promise<void> {
    const reply = await quietly(() => api.area<AreaNode[]>())
    // Otherwise the region list stays as it was, empty on a first load.
    if (reply?.code === 1 && Array.isArray(reply.data)) state.list6 = reply.data
  }

  async function loadPlates(): Promise<void> {
    const reply = await quietly(() => api.brixAdInfo<{ name?: string; msg_id?: number | string; image?: string }[]>())
    if (reply?.code !== 1 || !Array.isArray(reply.data)) return
    // Missing values become '', which the rest of the form reads as "none"; a plate without a
    // picture still gets its slot.
    state.cardTypes = reply.data.map((entry) => ({
      name: entry.name ?? '',
      id: entry.msg_id ?? '',
      url: entry.image ? hostUrl(entry.image) : '',
      serverUrl: entry.image ?? '',
      tempPath: '',
    }))
  }

  async function callIdOcrCard(): Promise<void> {
    // Recognition works on the uploaded path, so there is nothing to send before the front picture
    // is there.
    if (!state.sfz_zm_image) return
    overlays.showLoading('识别中...')
    try {
      const reply = await api.idOcrCard<{ name?: string; number?: string }>({ sfz_zm_image: state.sfz_zm_image })
      const name = reply?.code === 1 ? reply.data?.name : undefined
      const number = reply?.code === 1 ? reply.data?.number : undefined
      // Both values are needed. A reply with only a name counts as a failure, and neither value is
      // taken over.
      if (name && number) {
        state.real_name = name
        state.idcard = number
        state.idInfoEditable = true
        effects.toast('识别成功')
      } else {
        // Name and number are not cleared here; for a new picture `applySingle` has already done
        // that.
        state.idInfoEditable = false
        effects.toast(OCR_FAILED)
      }
    } catch (error) {
      effects.log('[certification] recognition failed', error)
      state.idInfoEditable = false
      effects.toast(OCR_FAILED)
    } finally {
      // Runs on success, refusal and exception alike, so the blocking indicator cannot stay up.
      overlays.hideLoading()
    }
  }

  /** What an uploaded picture does to the form, per slot. */
  async function applySingle(slot: SingleSlot, path: string): Promise<void> {
    if (slot === '7') state.imgs.push(path)
    else if (slot === '9') state.sfz_fm_image = path
    else {
      // Set before the recognition, which reads the path from the state.
      state.sfz_zm_image = path
      state.idInfoEditable = false
      // The old name and number go first, so a failed recognition cannot leave another card's data
      // beside the new picture.
      state.real_name = ''
      state.idcard = ''
      await callIdOcrCard()
    }
  }

  return {
    state,

    /** Categories, then the profile (which matches its category against them), then the status; then regions and plates. */
    async load(): Promise<void> {
      // The order is needed: the profile looks its category up in `columns`, which must be filled
      // by then.
      await loadCategories()
      await loadProfile()
      await loadStatus()
      // Not awaited, so `load` may resolve before regions and plates arrive; `quietly` catches a
      // failed call.
      void loadRegions()
      void loadPlates()
    },

    chooseCategory(option: PickerOption | undefined): void {
      // Confirming without an option just closes the picker and keeps the earlier choice.
      if (option) {
        state.qy_id = option.value
        state.qy_name = option.label
      }
      state.show = false
    },

    chooseRegion(nodes: readonly (AreaNode | undefined)[]): void {
      // A missing level leaves an empty piece: names A, none and C give "A//C".
      state.address = nodes.map((node) => node?.name ?? '').join('/')
      state.addreshow = false
    },

    // ---- single-image slots "7" (ad image), "8" (ID front), "9" (ID back) ----

    async afterRead(slot: SingleSlot, files: readonly PickedFile[]): Promise<void> {
      const list = listOf(slot)
      const entries = files.map((picked) => uploading(picked.url))
      // The whole batch appears at once as uploading, although the files are then sent one by one.
      list.push(...entries)
      for (const [i, picked] of files.entries()) {
        const entry = entries[i]!
        const path = await uploadOne(upload, picked.file, effects)
        // Deleted during the upload: its path is dropped and no value changes.
        if (!list.includes(entry)) continue
        if (path === null) {
          // The failed entry stays visible with its local address until the user deletes it.
          replaceEntry(list, entry, failed(entry.url))
          continue
        }
        // The value is set before the entry is marked finished. For the front picture this wait
        // includes the recognition.
        await applySingle(slot, path)
        replaceEntry(list, entry, uploaded(hostUrl(path)))
      }
    },

    deletePic(slot: SingleSlot, index: number): void {
      const list = listOf(slot)
      const entry = list[index]
      if (!entry) return
      list.splice(index, 1)
      // A failed or unfinished entry set no value.
      if (entry.status === 'failed' || entry.status === 'uploading') return
      // Failed and unfinished entries have no path, so the position in `imgs` is the number of
      // finished entries before this one. Deleting index 2 of finished, failed, finished counts
      // one and removes `imgs[1]`.
      if (slot === '7') state.imgs.splice(list.slice(0, index).filter((e) => e.status !== 'failed' && e.status !== 'uploading').length, 1)
      else if (slot === '9') state.sfz_fm_image = ''
      else {
        // Name and number belong to the front picture and go with it.
        state.sfz_zm_image = ''
        state.real_name = ''
        state.idcard = ''
        state.idInfoEditable = false
      }
    },

    // ---- licence grid ----

    /** Whether the picker may open; how many it may offer. */
    licenceRoom(): number {
      // Entries still uploading count too, since they already take a place in the grid.
      if (state.fileList6.length >= MAX_LICENCES) {
        effects.toast('最多上传9张营业执照')
        return 0
      }
      return MAX_LICENCES - state.fileList6.length
    },

    /** Uploads a batch one after another; a failed one disappears with "上传失败". */
    async uploadLicenseImages(files: readonly PickedFile[]): Promise<void> {
      for (const picked of files) {
        // Checked before each file, not once per batch: with eight present and three picked, the
        // first fills the grid and the other two are never sent.
        if (state.fileList6.length >= MAX_LICENCES) return
        const entry = uploading(picked.url)
        state.fileList6.push(entry)
        const path = await uploadOne(upload, picked.file, effects)
        // Searched again after the wait, because a deletion may have moved the entry.
        const index = state.fileList6.indexOf(entry)
        if (index < 0) continue
        if (path === null) {
          state.fileList6.splice(index, 1)
          effects.toast('上传失败')
          continue
        }
        // Within a batch the next file starts only after this one, so paths are added in the order
        // of their entries.
        state.zhizhao.push(path)
        state.fileList6.splice(index, 1, uploaded(hostUrl(path)))
      }
    },

    previewLicense(index: number): void {
      const tapped = state.fileList6[index]
      if (!tapped || tapped.status === 'uploading') return
      // Unfinished entries are left out, so the start position is counted in the filtered list and
      // not taken from `index`.
      const shown = state.fileList6.filter((entry) => entry.status !== 'uploading')
      overlays.previewImages(
        shown.map((entry) => entry.url),
        shown.indexOf(tapped),
      )
    },

    removeLicense(index: number): void {
      const entry = state.fileList6[index]
      if (!entry) return
      state.fileList6.splice(index, 1)
      // An uploading entry has no path yet. Failed ones do not stay in this grid, so that is the
      // one status to leave out; otherwise the path stands at the entry's own index.
      if (entry.status !== 'uploading') state.zhizhao.splice(index, 1)
    },

    // ---- identity card ----

    callIdOcrCard,

    openManualFill(): void {
      if (!state.sfz_zm_image) return effects.toast('请先上传身份证正面图片')
      // The dialog edits a copy, so closing it without confirming leaves the form as it was.
      state.manualForm = { real_name: state.real_name, idcard: state.idcard }
      state.manualFillShow = true
    },

    confirmManualFill(): void {
      const { real_name: name, idcard } = state.manualForm
      // Each failed check returns before anything is written, so the dialog stays open with what
      // was typed.
      if (name === '') return effects.toast('请填写真实姓名')
      if (idcard === '') return effects.toast('请填写身份证号')
      if (!isIdNumber(idcard)) return effects.toast('身份证号有误,请重新填写')
      state.real_name = name
      state.idcard = idcard
      state.idInfoEditable = true
      state.manualFillShow = false
    },

    closeManualFill(): void {
      // The typed values need no reset, because `openManualFill` fills the copy afresh.
      state.manualFillShow = false
    },

    // ---- code plates ----

    async handleCardUpload(slot: CardSlot, picked: PickedFile): Promise<void> {
      slot.tempPath = picked.url
      // Shows the pick at once; the host address replaces it after the upload.
      slot.url = picked.url
      overlays.showLoading('上传中...')
      try {
        const path = await uploadOne(upload, picked.file, effects)
        if (path !== null) {
          slot.url = hostUrl(path)
          slot.serverUrl = path
          effects.toast('上传成功')
        } else {
          effects.toast('上传失败')
          if (!slot.serverUrl) slot.url = ''
        }
      } finally {
        // The indicator blocks the screen, so it is taken down even if the upload throws.
        overlays.hideLoading()
      }
    },

    previewCard(slot: CardSlot): void {
      if (slot.url) overlays.previewImages([slot.url], 0)
    },

    async removeCard(slot: CardSlot): Promise<void> {
      // On cancel nothing has been touched yet.
      if (!(await overlays.confirm('提示', '确定要删除这张名片吗？'))) return
      slot.url = ''
      // The slot itself stays in `cardTypes`, so its row remains and can be filled again; an empty
      // path keeps it out of `mp`.
      slot.serverUrl = ''
      slot.tempPath = ''
    },

    // ---- submission ----

    async btnAClick(): Promise<void> {
      // Two guards: the throttle drops quick repeated taps, and `submitting` covers a reply that
      // takes longer than the throttle.
      if (!submitTap() || state.submitting) return
      const failure = firstFailure(state)
      if (failure) return effects.toast(failure)
      state.submitting = true
      let leaving = false
      try {
        const reply = await api.brixCompany(submissionParams(state))
        // An absent reply ends quietly; the `finally` block still releases the button.
        if (!reply) return
        if (reply.code !== 1) return effects.toast(typeof reply.msg === 'string' ? reply.msg : '')
        effects.toast('已提交认证，请等待审核')
        // Keeps `submitting` true through the delay, so the form cannot be sent again before the
        // page is left.
        leaving = true
        effects.schedule(SUCCESS_DELAY_MS, () => void move(effects, effects.reLaunch(HOME_PAGE), HOME_PAGE))
      } catch (error) {
        effects.log('[certification] submission failed', error)
        effects.toast('网络异常，请稍后再试')
      } finally {
        // After a refusal or an error the merchant may correct the form and try again.
        if (!leaving) state.submitting = false
      }
    },
  }
}

/**
 * Derived from the factory, so the type follows the methods it returns.
 */
export type CertificationForm = ReturnType<typeof createCertificationForm>
