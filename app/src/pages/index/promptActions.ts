// The buttons of the home prompts. Loaded with the popups, when the first of them opens.

import { ReplyCode } from '@kestrane/contract'
import { computed, reactive } from 'vue'
import { StorageKeys } from '@/common/storageKeys'
import { openPage } from '@/platform/effects'
import type { HomePrompts } from './homePrompts'

export const PUBLISH_PAGE = '/pages/push/add'
export const AD_SETTINGS_PAGE = '/pages/me/userSett'
export const CERTIFICATION_PAGE = '/pages/me/addInform'

export type CertificationAction = 'acknowledge' | 'openForm'

export interface CertificationView {
  lines: string[]
  button: string
  action: CertificationAction
}

/** The certification popup's texts and button for a certification `status`. */
export function certificationView(status: unknown): CertificationView {
  if (status === 'checking') return { lines: ['审核中，等待后台审核通过'], button: '确认', action: 'acknowledge' }
  const lines = status === 'refuse' ? ['审核未通过：', '请前往资料页面修改'] : status === '' ? ['商户未认证，请先进行商户认证'] : []
  const button = status === 'normal' || status === '' ? '前往认证' : '修改资料'
  return { lines, button, action: 'openForm' }
}

/** The alternate home's certification popup: it only ever opens the form. */
export function alternateCertificationView(status: unknown): CertificationView {
  const known = status === 'checking' || status === 'normal' || status === 'refuse'
  return known
    ? { lines: ['商户认证审核中，如有问题点击查看认证修改'], button: '查看认证', action: 'openForm' }
    : { lines: ['商户未认证，请先进行商户认证'], button: '前往认证', action: 'openForm' }
}

type Acknowledged = 'certification' | 'announcement' | 'certificationPassed'

export function createPromptActions({ open, state, deps, facePage }: HomePrompts) {
  const { api, effects } = deps
  const navigate = (url: string) => openPage(effects, url)
  /** An acknowledgement is on its way: its button waits for the reply. */
  const busy = reactive<Record<Acknowledged, boolean>>({ certification: false, announcement: false, certificationPassed: false })
  const viewOf = deps.variant === 'alternate' ? alternateCertificationView : certificationView
  const certification = computed(() => viewOf(state.certification.status))

  /** Closes the popup when the server has taken the acknowledgement; otherwise it stays for another tap. */
  async function acknowledge(name: Acknowledged, send: () => Promise<{ code: number } | undefined>, after?: () => void): Promise<void> {
    if (busy[name]) return
    busy[name] = true
    try {
      const reply = await send()
      if (reply?.code === ReplyCode.success) {
        open[name] = false
        after?.()
      }
    } catch (error) {
      effects.log(`[home] ${name} acknowledgement failed`, error)
    } finally {
      busy[name] = false
    }
  }

  return {
    busy,
    certification,
    /** The popup stays set underneath the publishing page. */
    publishNow: () => navigate(PUBLISH_PAGE),
    openAdSettings: () => navigate(AD_SETTINGS_PAGE),
    async certificationButton(): Promise<void> {
      if (certification.value.action === 'openForm') return navigate(CERTIFICATION_PAGE)
      await acknowledge('certification', () => api.companyIsIngTan({ type: 1 }))
    },
    confirmTips(): void {
      open.tips = false
      effects.setStorage(StorageKeys.isTips, 1)
    },
    /** "我已知晓": closed for this show only, nothing sent. */
    closeAnnouncement(): void {
      open.announcement = false
    },
    dismissAnnouncement: () => acknowledge('announcement', () => api.all_read({ id: state.announcementId }), deps.refreshSiteConfig),
    confirmPassed: () => acknowledge('certificationPassed', () => api.companyIsTan()),
    /** The notice is local: nothing to tell the server. */
    closeFaceWaiting(): void {
      open.faceWaiting = false
    },
    /** Back to the face screen for a new picture. */
    retakeFace(): void {
      open.faceRefused = false
      navigate(facePage)
    },
  }
}

export type PromptActions = ReturnType<typeof createPromptActions>
