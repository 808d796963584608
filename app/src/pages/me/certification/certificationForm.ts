// The merchant certification form: its state and what the screen can do with it, put together
// from one module per block. The screen file only lays it out.
//
// Glossary of the actions, for tracing them against the data model's original names:
//   load ← onLoad, chooseCategory/chooseRegion ← the pickers' confirm, pickPictures ← afterRead,
//   deletePicture ← deletePic, addLicences ← uploadLicenseImages, previewLicence ← previewLicense,
//   removeLicence ← removeLicense, recognise ← callIdOcrCard, openManualEntry ← openManualFill,
//   confirmManualEntry ← confirmManualFill, uploadPlate ← handleCardUpload,
//   previewPlate ← previewCard, removePlate ← removeCard, submit ← btnAClick.
// The state's glossary is in formState.ts.

import { reactive } from 'vue'
import type { AreaNode, PickerOption } from '@kestrane/contract'
import type { CertificationFormDeps } from './formDeps'
import { createFormState } from './formState'
import { createIdentityCard } from './identityCard'
import { createLicences } from './licences'
import { createLoading } from './loading'
import { createPictureSlots } from './pictureSlots'
import { createPlates } from './plates'
import { createSubmission } from './submission'

export type { CertificationApi, CertificationEffects, CertificationFormDeps, CertificationOverlays } from './formDeps'
export type { CertificationState, PictureSlotName, PlateSlot } from './formState'
export { MAX_LICENCES } from './licences'

export function createCertificationForm(deps: CertificationFormDeps) {
  const state = reactive(createFormState())
  const identity = createIdentityCard(deps, state)

  return {
    state,
    load: createLoading(deps, state),

    chooseCategory(option: PickerOption | undefined): void {
      if (option) {
        state.categoryId = option.value
        state.categoryName = option.label
      }
      state.categoryPickerOpen = false
    },

    chooseRegion(nodes: readonly (AreaNode | undefined)[]): void {
      state.region = nodes.map((node) => node?.name ?? '').join('/')
      state.regionPickerOpen = false
    },

    ...createPictureSlots(deps, state, identity),
    ...createLicences(deps, state),
    recognise: identity.recognise,
    openManualEntry: identity.openManualEntry,
    confirmManualEntry: identity.confirmManualEntry,
    closeManualEntry: identity.closeManualEntry,
    ...createPlates(deps),
    submit: createSubmission(deps, state),

    /** Runs a tap's work without waiting for it; a fault goes to the log. */
    run(work: Promise<unknown>): void {
      work.catch((error: unknown) => deps.effects.log('[certification]', error))
    },
  }
}

/**
 * Derived from the factory, so the type follows the methods it returns.
 */
export type CertificationForm = ReturnType<typeof createCertificationForm>
