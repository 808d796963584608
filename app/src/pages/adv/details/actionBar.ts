// The bottom action bar. Within the viewer's role the rows are tried in order and every row that
// applies replaces the one before: where several apply, the last one is what the user sees.

import { AdStatus, type AdRecord } from '@kestrane/contract'
import type { DealRole } from '@/common/deal'
import { isReasonSet, objectionCount } from './dealView'

export type ActionBar =
  /** P1: the publisher changes the card. */
  | { row: 'P1'; kind: 'modify' }
  /** P2: the publisher puts the ad back on the market. */
  | { row: 'P2'; kind: 'relist' }
  /** P3: the publisher revokes the deal and takes the ad down. */
  | { row: 'P3'; kind: 'revoke' }
  /** P4, G3: the message field with "私信". */
  | { row: 'P4' | 'G3'; kind: 'message' }
  /** P5: the publisher objects or replies. */
  | { row: 'P5'; kind: 'decide' }
  /** P6, P7, T2: a grey bar without action. */
  | { row: 'P6' | 'P7' | 'T2'; kind: 'notice'; text: string }
  /** G1, T1: grab. */
  | { row: 'G1' | 'T1'; kind: 'grab' }
  /** G2: the confirmation window with its count-down. */
  | { row: 'G2'; kind: 'confirm' }
  /** G4: the grabber's side of a dispute. */
  | { row: 'G4'; kind: 'dispute'; canObject: boolean; note: string }

type Row = (ad: AdRecord) => ActionBar | undefined

const oneOf = (value: unknown, ...options: unknown[]) => options.includes(value)

const publisherRows: Row[] = [
  (ad) => (ad.status === AdStatus.published ? { row: 'P1', kind: 'modify' } : undefined),
  (ad) => (ad.status === AdStatus.revoked ? { row: 'P2', kind: 'relist' } : undefined),
  (ad) => (ad.status === AdStatus.disputed && isReasonSet(ad.p_yy) && objectionCount(ad) < 2 ? { row: 'P3', kind: 'revoke' } : undefined),
  (ad) => (oneOf(ad.status, AdStatus.grabbed, AdStatus.completed, AdStatus.unnamed) ? { row: 'P4', kind: 'message' } : undefined),
  (ad) =>
    oneOf(ad.status, AdStatus.taken, AdStatus.disputed) &&
    !oneOf(ad.p_yy, '对方名片异常', '拍多拍少') &&
    !oneOf(ad.f_yy, '多收少收', '收多收少') &&
    objectionCount(ad) < 2
      ? { row: 'P5', kind: 'decide' }
      : undefined,
  (ad) => (ad.p_yy === '拍多拍少' && ad.f_yy !== '多收少收' ? { row: 'P6', kind: 'notice', text: ad.p_yy } : undefined),
  (ad) => (ad.f_yy === '多收少收' || ad.f_yy === '收多收少' ? { row: 'P7', kind: 'notice', text: ad.f_yy } : undefined),
]

const grabberRows: Row[] = [
  (ad) => (ad.status === AdStatus.published ? { row: 'G1', kind: 'grab' } : undefined),
  (ad) => (ad.status === AdStatus.grabbed ? { row: 'G2', kind: 'confirm' } : undefined),
  (ad) => (oneOf(ad.status, AdStatus.completed, AdStatus.taken) ? { row: 'G3', kind: 'message' } : undefined),
  (ad) => {
    if (ad.status !== AdStatus.disputed) return undefined
    const notReceived = ad.f_yy === '未收到'
    return {
      row: 'G4',
      kind: 'dispute',
      canObject: notReceived && ad.p_yy !== '拍多拍少' && objectionCount(ad) < 2,
      note: notReceived ? (isReasonSet(ad.p_yy) ? ad.p_yy : '对方未收到') : (ad.f_yy ?? ''),
    }
  },
]

const thirdPartyRows: Row[] = [
  (ad) => (ad.status === AdStatus.published ? { row: 'T1', kind: 'grab' } : undefined),
  (ad) => (typeof ad.status === 'number' && ad.status > AdStatus.published ? { row: 'T2', kind: 'notice', text: '已下线' } : undefined),
]

const rowsByRole: Record<DealRole, Row[]> = { publisher: publisherRows, grabber: grabberRows, third: thirdPartyRows }

/** The bar the viewer sees; none before the details are read or when no row applies. */
export function actionBarFor(role: DealRole, ad: AdRecord): ActionBar | undefined {
  let shown: ActionBar | undefined
  for (const row of rowsByRole[role]) shown = row(ad) ?? shown
  return shown
}
