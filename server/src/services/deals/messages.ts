// Private messages about a deal: a party writes a note on the ad, or a follow-up line to one.
import type { User } from '../../db/schema'
import { refuse } from '../../envelope'
import { nowSeconds, type StoreContext } from '../../context'
import { inTransaction } from '../../db'
import { NoteKinds } from './notes'
import { addNote, requireAd } from './store'

export async function sendMessage(ctx: StoreContext, user: User, adId: number, text: string, replyTo: number | null): Promise<void> {
  const now = nowSeconds(ctx)
  await inTransaction(ctx.db, async (tx) => {
    const ad = await requireAd(tx, adId)
    if (ad.user_id !== user.id && ad.child_id !== user.id) refuse('只有交易双方可以发送私信')
    if (replyTo !== null) {
      const note = await tx.selectFrom('ad_chats').select('id').where('id', '=', replyTo).where('ad_id', '=', ad.id).where('reply_to', 'is', null).executeTakeFirst()
      if (!note) refuse('回复的消息不存在')
    }
    await addNote(tx, { adId: ad.id, userId: user.id, hType: NoteKinds.message, msg: text, replyTo }, now)
  })
}
