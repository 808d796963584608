// Private messages about a deal: a party writes a note on the ad, or a follow-up line to one. A
// message belongs to the deal in progress and reaches only its two parties.
import type { User } from '../../db/schema'
import { refuse } from '../../envelope'
import { nowSeconds, type StoreContext } from '../../context'
import { inTransaction } from '../../db'
import { NoteKinds } from './notes'
import { mayMessage } from './rules'
import { addNote, latestGrabOf, requireAd } from './store'

export async function sendMessage(ctx: StoreContext, user: User, adId: number, text: string, replyTo: number | null): Promise<void> {
  const now = nowSeconds(ctx)
  await inTransaction(ctx.db, async (tx) => {
    const ad = await requireAd(tx, adId)
    const side = ad.user_id === user.id ? 'publisher' : ad.child_id === user.id ? 'grabber' : null
    if (side === null) refuse('只有交易双方可以发送私信')
    const grab = await latestGrabOf(tx, ad.id)
    // The counterpart is the grabber of the deal in progress; without one nobody would read it.
    if (ad.child_id === null || grab?.grabber_id !== ad.child_id || !mayMessage(ad, side)) refuse('当前没有可以私信的交易对方')
    if (replyTo !== null) {
      const note = await tx
        .selectFrom('ad_chats')
        .select('id')
        .where('id', '=', replyTo)
        .where('ad_id', '=', ad.id)
        .where('grab_id', '=', grab.id)
        .where('reply_to', 'is', null)
        .executeTakeFirst()
      if (!note) refuse('回复的消息不存在')
    }
    await addNote(tx, { adId: ad.id, userId: user.id, hType: NoteKinds.message, msg: text, replyTo, grabId: grab.id }, now)
  })
}
