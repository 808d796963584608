// The signed-in user's profile (`UserInfo`) as every screen reads it.
import { ProfileFlag, type CompanyRecord, type ProfileFlagValue, type UserInfo } from '@kestrane/contract'
import type { Db } from '../db'
import type { User } from '../db/schema'
import { fromCents } from './money'
import { loadSettings } from './settings'
import { merchantOf, submissionOf } from './certification'
import { faceReviewOf } from './face'

/** The profile as sent: the shared record plus the category id and review status the form can use. */
export type ProfileReply = UserInfo & { company: CompanyRecord & { cate_company_id: number; status: string } }

const NO_FACE_REVIEW = { state: '', reason: '' } as const

export function hasAdCard(adTypeId: number | undefined): ProfileFlagValue {
  return adTypeId ? ProfileFlag.yes : ProfileFlag.no
}

export async function buildUserInfo(db: Db, user: User): Promise<ProfileReply> {
  const [settings, merchant, submission, cards] = await Promise.all([
    loadSettings(db),
    merchantOf(db, user.id),
    submissionOf(db, user.id),
    db
      .selectFrom('cards')
      .innerJoin('plate_types', 'plate_types.id', 'cards.plate_type_id')
      .select(['cards.plate_type_id', 'cards.name', 'cards.image'])
      .where('cards.user_id', '=', user.id)
      .where('cards.active', '=', 1)
      .orderBy('plate_types.sort')
      .orderBy('plate_types.id')
      .execute(),
  ])
  // The owner sees the data waiting for review; everyone else meets the approved record.
  const data = submission ?? merchant
  const [category, face] = await Promise.all([
    data?.cate_company_id ? db.selectFrom('categories').select('name').where('id', '=', data.cate_company_id).executeTakeFirst() : undefined,
    merchant ? faceReviewOf(db, user.id, merchant.is_face === 1) : NO_FACE_REVIEW,
  ])
  return {
    id: user.id,
    user_id: user.id,
    nickname: user.nickname,
    avatar: user.avatar || settings.defaultAvatar,
    mobile: user.mobile ?? '',
    auth_group_id: user.auth_group_id,
    follow: fromCents(user.follow_cents),
    money: fromCents(user.money_cents),
    is_first: user.is_first,
    is_qp: user.is_qp,
    // 1 once the merchant asked not to see the grab guide on the details screen again.
    detail_guide_off: user.detail_guide_off,
    is_ing_company_tan: user.is_ing_company_tan,
    is_company_tan: user.is_company_tan,
    parent_tel: settings.servicePhones,
    invite_code: user.invite_code,
    qrcode: cards.map((card) => ({ id: card.plate_type_id, name: card.name, image: card.image })),
    company: {
      name: data?.name ?? '',
      cate_company_id: data?.cate_company_id ?? 0,
      cate_company_name: category?.name ?? '',
      city: data?.city ?? '',
      real_name: data?.real_name ?? '',
      idcard: data?.idcard ?? '',
      business_image: data?.business_image ?? '',
      image: data?.image ?? '',
      is_face: merchant?.is_face ?? 0,
      face_status: face.state,
      face_reason: face.reason,
      ad_type_id: merchant?.ad_type_id ?? 0,
      status: merchant?.status ?? '',
    },
  }
}
