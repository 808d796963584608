// What the form loads and in which order, read from the replies' wire fields into the form state.
// A load whose reply is refused or fails leaves its part of the form empty.
import { ReplyCode, type AreaNode, type CategoryRecord, type CompanyStatus, type UserInfo } from '@kestrane/contract'
import { quietly } from '@/common/quietly'
import type { CertificationFormDeps } from './formDeps'
import type { CertificationState } from './formState'
import { splitPaths, storedEntry, type PictureEntry } from './pictureEntries'

/** A code-plate type as `brixAdInfo` lists it. */
interface PlateRecord {
  name?: string
  msg_id?: number | string
  image?: string
}

const LOAD = '[certification] load'

type LoadingDeps = Pick<CertificationFormDeps, 'api' | 'effects' | 'pictureUrl' | 'hostUrl' | 'identityPicture'>

export function createLoading({ api, effects, pictureUrl, hostUrl, identityPicture }: LoadingDeps, state: CertificationState) {
  /** Shows the identity pictures on file from where their owner may see them; an entry gone meanwhile is left alone. */
  function reveal(list: PictureEntry[]): void {
    if (!identityPicture) return
    for (const entry of list) {
      identityPicture(entry.url).then(
        (shown) => {
          if (list.includes(entry)) entry.url = shown
        },
        (error: unknown) => effects.log('[certification] picture not shown', error),
      )
    }
  }

  const onFile = (paths: string[], address: (path: string) => string) => paths.map((path) => storedEntry(address(path), path))

  async function loadCategories(): Promise<void> {
    state.categoryOptions = []
    const reply = await quietly(effects, LOAD, api.qiye_list<CategoryRecord[]>())
    if (reply?.code !== ReplyCode.success || !Array.isArray(reply.data)) return
    state.categoryOptions = reply.data.map((category) => ({ label: category.name, value: category.id }))
  }

  async function loadProfile(): Promise<void> {
    const reply = await quietly(effects, LOAD, api.user_info<UserInfo>())
    if (reply?.code !== ReplyCode.success) return
    state.profile = reply.data ?? {}
    const company = state.profile.company ?? {}
    state.companyName = company.name ?? ''
    state.region = company.city ?? ''
    state.holderName = company.real_name ?? ''
    state.idNumber = company.idcard ?? ''
    const stored = company.cate_company_name ?? ''
    const match = stored === '' ? undefined : state.categoryOptions.find((option) => option.label === stored)
    // A stored name no option carries is shown without an id.
    state.categoryId = match?.value ?? ''
    state.categoryName = match?.label ?? stored
    state.licences = onFile(splitPaths(company.business_image), pictureUrl)
    reveal(state.licences)
    state.pictures.adPicture = onFile(splitPaths(company.image), pictureUrl)
  }

  async function loadReview(): Promise<void> {
    const reply = await quietly(effects, LOAD, api.company_info<CompanyStatus>())
    if (reply?.code !== ReplyCode.success) return
    const review = reply.data ?? {}
    state.review = review
    if (review.sfz_zm_image) {
      state.pictures.idFront = onFile([review.sfz_zm_image], hostUrl)
      reveal(state.pictures.idFront)
    }
    if (review.sfz_fm_image) {
      state.pictures.idBack = onFile([review.sfz_fm_image], hostUrl)
      reveal(state.pictures.idBack)
    }
  }

  async function loadRegions(): Promise<void> {
    const reply = await quietly(effects, LOAD, api.area<AreaNode[]>())
    if (reply?.code === ReplyCode.success && Array.isArray(reply.data)) state.regionTree = reply.data
  }

  async function loadPlates(): Promise<void> {
    const reply = await quietly(effects, LOAD, api.brixAdInfo<PlateRecord[]>())
    if (reply?.code !== ReplyCode.success || !Array.isArray(reply.data)) return
    state.plates = reply.data.map((plate) => ({
      name: plate.name ?? '',
      typeId: plate.msg_id ?? '',
      url: plate.image ? hostUrl(plate.image) : '',
      path: plate.image ?? '',
      localUrl: '',
      uploading: false,
    }))
  }

  /** Categories, then the profile (which matches its category against them), then the review; then regions and plates. */
  return async function load(): Promise<void> {
    await loadCategories()
    await loadProfile()
    await loadReview()
    void loadRegions()
    void loadPlates()
  }
}
