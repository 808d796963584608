// A suspended account leaves the market: its ads there go off it (revoked, status 10, their value
// kept in the ad), a grab of one of them ends, and the grabs the account holds on others' ads end
// with those ads back on the market. Deals already confirmed stay for the operators to settle.
import type { Tx } from '../../db'
import { addNote } from './store'
import { putOnMarket, takeDown } from './disputes'
import { NoteKinds } from './notes'
import { Status } from './rules'

export const WITHDRAWN_NOTE = '平台已停用发布方账号，广告已下架'
export const RELEASED_NOTE = '平台已停用抢拍方账号，抢拍已取消，广告重新上架'

export async function withdrawFromMarket(tx: Tx, userId: number, now: number): Promise<{ withdrawn: number[]; released: number[] }> {
  const own = await tx.selectFrom('ads').selectAll().where('user_id', '=', userId).where('status', 'in', [Status.published, Status.grabbed]).execute()
  for (const ad of own) {
    await takeDown(tx, ad, now)
    await addNote(tx, { adId: ad.id, userId: null, hType: NoteKinds.platform, msg: WITHDRAWN_NOTE, grabId: null }, now)
  }
  const grabbed = await tx.selectFrom('ads').selectAll().where('child_id', '=', userId).where('status', '=', Status.grabbed).execute()
  for (const ad of grabbed) {
    await putOnMarket(tx, ad, now)
    await addNote(tx, { adId: ad.id, userId: null, hType: NoteKinds.platform, msg: RELEASED_NOTE, grabId: null }, now)
  }
  return { withdrawn: own.map((ad) => ad.id), released: grabbed.map((ad) => ad.id) }
}
