// Signing in as the app reads it: the checked password becomes a session, and the reply carries
// the user's record with the token, whether an ad card is set, and when the token expires.
import type { ProfileFlagValue } from '@kestrane/contract'
import type { AppContext } from '../context'
import { nowSeconds } from '../context'
import { refuse } from '../envelope'
import { login } from './accounts'
import { SUSPENDED_MESSAGE } from './merchantAdmin'
import { merchantOf } from './certification'
import { hasAdCard } from './profile'

export interface SignedIn {
  id: number
  user_id: number
  mobile: string | null
  nickname: string
  avatar: string
  auth_group_id: number
  token: string
  is_ad: ProfileFlagValue
  createtime: number
  expiretime: number
  expires_in: number
}

export async function signIn(ctx: AppContext, account: string, password: string): Promise<SignedIn> {
  // Said before the password is checked, as for a cancelled number: the merchant learns whom to ask.
  const suspended = await ctx.db.kysely.selectFrom('users').select('id').where('mobile', '=', account).where('status', '=', 'suspended').executeTakeFirst()
  if (suspended) refuse(SUSPENDED_MESSAGE)
  const { token, user } = await login(ctx, account, password)
  const merchant = await merchantOf(ctx.db.kysely, user.id)
  const now = nowSeconds(ctx)
  const ttl = ctx.config.sessions.tokenTtlDays * 86400
  return {
    id: user.id,
    user_id: user.id,
    mobile: user.mobile,
    nickname: user.nickname,
    avatar: user.avatar,
    auth_group_id: user.auth_group_id,
    token,
    is_ad: hasAdCard(merchant?.ad_type_id),
    createtime: now,
    expiretime: now + ttl,
    expires_in: ttl,
  }
}
