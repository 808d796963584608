// The certification form's state, named by meaning. The wire names stay at the edge (loading.ts
// reads the replies, submission.ts writes the parameters).
//
// Glossary, for tracing the form against the data model's original names:
//   profile ← userInfo, review ← statusInfo, companyName ← nickname, categoryId ← qy_id,
//   categoryName ← qy_name, categoryOptions ← columns[0], region ← address, regionTree ← list6,
//   licences ← fileList6 with zhizhao, pictures.adPicture ← fileList7 with imgs,
//   pictures.idFront ← fileList8 with sfz_zm_image, pictures.idBack ← fileList9 with sfz_fm_image,
//   holderName ← real_name, idNumber ← idcard, identityEditable ← idInfoEditable,
//   manualEntry ← manualFillShow with manualForm, plates ← cardTypes (a PlateSlot ← CardSlot:
//   typeId ← id, path ← serverUrl, localUrl ← tempPath), categoryPickerOpen ← show,
//   regionPickerOpen ← addreshow; the slot names adPicture ← "7", idFront ← "8", idBack ← "9".

import type { AreaNode, CompanyStatus, PickerOption, UserInfo } from '@kestrane/contract'
import { storedPaths, type PictureEntry } from './pictureEntries'

/** One merchant code-plate type and its picture. */
export interface PlateSlot {
  name: string
  typeId: number | string
  /** The address shown; empty while the slot has no picture. */
  url: string
  /** The stored path; empty when none. */
  path: string
  /** The file last picked for the slot, shown at once. */
  localUrl: string
  /** Its picked file is still on the way to the server. */
  uploading: boolean
}

/** The slots that hold one picture each. */
export type PictureSlotName = 'adPicture' | 'idFront' | 'idBack'

export function createFormState() {
  return {
    profile: {} as UserInfo,
    /** The server's review of the certification; its status chooses the notice and the footer. */
    review: {} as CompanyStatus,
    companyName: '',
    categoryId: '' as number | string,
    categoryName: '',
    categoryOptions: [] as PickerOption[],
    /** Province, city and district names joined with "/". */
    region: '',
    regionTree: [] as AreaNode[],
    licences: [] as PictureEntry[],
    pictures: { adPicture: [] as PictureEntry[], idFront: [] as PictureEntry[], idBack: [] as PictureEntry[] },
    holderName: '',
    idNumber: '',
    /** The name and number accept typing only after a recognition or a confirmed manual entry. */
    identityEditable: false,
    /** The manual entry popup and its own copy, taken over only on confirm. */
    manualEntry: { open: false, holderName: '', idNumber: '' },
    plates: [] as PlateSlot[],
    categoryPickerOpen: false,
    regionPickerOpen: false,
    submitting: false,
  }
}

export type CertificationState = ReturnType<typeof createFormState>

/** Whether any picked picture is still on the way to the server: its path is not known yet. */
export const uploadsPending = (state: CertificationState): boolean =>
  [state.licences, ...Object.values(state.pictures)].some((entries) => entries.some((entry) => entry.status === 'uploading')) ||
  state.plates.some((plate) => plate.uploading)

/** The stored path of a single-picture slot; empty when it has none. */
export const slotPath = (state: CertificationState, slot: PictureSlotName): string => storedPaths(state.pictures[slot])[0] ?? ''
