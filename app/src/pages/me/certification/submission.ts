// The submission: its checks in order, then `brixCompany` with the form under the wire names,
// then home.
import { createFormSubmit, firstFailure, relaunchAt, type FormCheck } from '@/common/forms'
import { isResidentIdNumber } from '@/common/idNumber'
import type { CertificationFormDeps } from './formDeps'
import { slotPath, uploadsPending, type CertificationState, type PlateSlot } from './formState'
import { storedPaths } from './pictureEntries'

export const HOME_PAGE = '/pages/index/index'
export const UPLOADS_PENDING = '图片上传中，请稍候'

/** The submission's checks, in order. Category and region are not checked. */
export const SUBMISSION_CHECKS: readonly FormCheck<CertificationState>[] = [
  [(s) => s.companyName === '', '请输入企业名称'],
  [(s) => storedPaths(s.licences).length === 0, '请上传营业执照'],
  [(s) => s.holderName === '', '请填写真实姓名'],
  [(s) => s.idNumber === '', '请填写身份证号'],
  [(s) => !isResidentIdNumber(s.idNumber), '身份证号有误,请重新填写'],
  [(s) => slotPath(s, 'idFront') === '', '请上传身份证正面图片'],
  [(s) => slotPath(s, 'idBack') === '', '请上传身份证反面图片'],
  [(s) => slotPath(s, 'adPicture') === '', '请上传企业广告图'],
  [(s) => !s.plates.some((plate) => plate.path !== ''), '请至少上传一张商户名片'],
]

/** The code plates with a picture, in slot order, as compact JSON. */
export function plateText(plates: readonly PlateSlot[]): string {
  return JSON.stringify(plates.filter((plate) => plate.path !== '').map((plate) => ({ msg_id: plate.typeId, name: plate.name, image: plate.path })))
}

/** `brixCompany`'s parameters, in the order they are sent. */
export function submissionParams(state: CertificationState): Record<string, string | number> {
  return {
    cate_company_id: state.categoryId,
    name: state.companyName,
    business_image: storedPaths(state.licences).join(','),
    image: storedPaths(state.pictures.adPicture).join(','),
    mp: plateText(state.plates),
    city: state.region,
    sfz_zm_image: slotPath(state, 'idFront'),
    sfz_fm_image: slotPath(state, 'idBack'),
    real_name: state.holderName,
    idcard: state.idNumber,
  }
}

type SubmissionDeps = Pick<CertificationFormDeps, 'api' | 'effects'>

export function createSubmission({ api, effects }: SubmissionDeps, state: CertificationState): () => Promise<void> {
  return createFormSubmit(effects, state, {
    // A picture still uploading has no path yet: sent now, it would be lost without a word.
    check: () => (uploadsPending(state) ? UPLOADS_PENDING : firstFailure(SUBMISSION_CHECKS, state)),
    send: () => api.brixCompany(submissionParams(state)),
    accepted: () => ({ toast: '已提交认证，请等待审核', then: relaunchAt(effects, HOME_PAGE) }),
  })
}
