// The identity card's name and number: read from the front picture by the server's recognition,
// or typed by hand in the manual entry popup when it fails.
import { ReplyCode } from '@kestrane/contract'
import { isResidentIdNumber } from '@/common/idNumber'
import type { CertificationFormDeps } from './formDeps'
import { slotPath, type CertificationState } from './formState'

const RECOGNITION_FAILED = '照片不清晰、不正无法识别，请重新上传身份证照片或点击手动填写'

/** What `idOcrCard` reads from the front picture. */
interface RecognisedCard {
  name?: string
  number?: string
}

type IdentityDeps = Pick<CertificationFormDeps, 'api' | 'effects' | 'overlays'>

export function createIdentityCard({ api, effects, overlays }: IdentityDeps, state: CertificationState) {
  const frontPath = () => slotPath(state, 'idFront')
  // Bumped by a confirmed manual entry: a recognition answered after it must not overwrite what was typed.
  let manualEntries = 0

  return {
    /** The front picture changed or went: the name and number read from it go too. */
    forget(): void {
      state.holderName = ''
      state.idNumber = ''
      state.identityEditable = false
    },

    async recognise(): Promise<void> {
      const front = frontPath()
      if (!front) return
      overlays.showLoading('识别中...')
      const typedBefore = manualEntries
      try {
        const reply = await api.idOcrCard<RecognisedCard>({ sfz_zm_image: front })
        if (manualEntries !== typedBefore) return
        const card = reply?.code === ReplyCode.success ? reply.data : undefined
        if (card?.name && card.number) {
          state.holderName = card.name
          state.idNumber = card.number
          state.identityEditable = true
          effects.toast('识别成功')
        } else {
          state.identityEditable = false
          effects.toast(RECOGNITION_FAILED)
        }
      } catch (error) {
        effects.log('[certification] recognition failed', error)
        if (manualEntries !== typedBefore) return
        state.identityEditable = false
        effects.toast(RECOGNITION_FAILED)
      } finally {
        overlays.hideLoading()
      }
    },

    openManualEntry(): void {
      if (!frontPath()) return effects.toast('请先上传身份证正面图片')
      state.manualEntry = { open: true, holderName: state.holderName, idNumber: state.idNumber }
    },

    confirmManualEntry(): void {
      const { holderName, idNumber } = state.manualEntry
      if (holderName === '') return effects.toast('请填写真实姓名')
      if (idNumber === '') return effects.toast('请填写身份证号')
      if (!isResidentIdNumber(idNumber)) return effects.toast('身份证号有误,请重新填写')
      state.holderName = holderName
      state.idNumber = idNumber
      state.identityEditable = true
      state.manualEntry.open = false
      manualEntries += 1
    },

    closeManualEntry(): void {
      state.manualEntry.open = false
    },
  }
}

export type IdentityCard = ReturnType<typeof createIdentityCard>
