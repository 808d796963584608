// Merchants for admins: search, one merchant's page, and the changes to an account — through the
// same services as the command line, each audited there.
import { z } from 'zod'
import { MEMBER_ROLE_NAMES } from '@kestrane/contract'
import { ok } from '../../envelope'
import { nowSeconds } from '../../context'
import { count, id, oneOf, optionalText, parseParams, requiredText } from '../../params'
import { actorOf } from '../../services/operators'
import {
  adjustBalance,
  endSessions,
  holdMerchant,
  merchantDossier,
  reinstateMerchant,
  releaseMerchant,
  searchMerchants,
  SEARCH_PAGE_LIMIT,
  setRole,
  suspendMerchant,
  unlockSignIn,
} from '../../services/merchantAdmin'
import { adminGet, adminPost, type ConsoleRoute } from '../route'
import { consolePictureUrl } from './pictures'

const merchantId = id('商户编号不正确')
/**
 * Shared by the routes that need nothing but the merchant: the detail page, release, reinstate,
 * unlock and sign-out.
 */
const one = z.object({ id: merchantId })
/**
 * `state` may be empty or missing, which the handler treats as no filter.
 */
const searchParams = z.object({
  q: optionalText(50, '搜索内容不能超过50个字'),
  state: z.union([z.literal(''), oneOf(['held', 'suspended', 'locked'], '筛选条件不正确')]).optional(),
  page: count(1, 100_000, '页码不正确'),
  pageSize: count(20, SEARCH_PAGE_LIMIT, `每页数量须在1到${SEARCH_PAGE_LIMIT}之间`),
})
/**
 * `Object.keys` yields plain strings, and the cast promises a non-empty list that the compiler
 * cannot check. Taking the keys from the contract means a role added there is accepted here
 * without a change.
 */
const roleGroups = Object.keys(MEMBER_ROLE_NAMES) as [string, ...string[]]
/**
 * The group is compared as text with those keys and only then turned into the number the service
 * takes.
 */
const roleParams = z.object({ id: merchantId, group: oneOf(roleGroups, '请选择会员等级').transform(Number) })
/**
 * Holding and suspending both demand a reason; undoing either takes only the id.
 */
const reasonParams = z.object({ id: merchantId, reason: requiredText('请填写原因', 200, '原因不能超过200个字') })
/**
 * `amount` is the balance after the change, not a difference, so a minus sign is refused. It
 * leaves here in hundredths: "12.5" becomes 1250. The rounding matters because "0.29" times 100 is
 * 28.999999999999996 in floating point, which must become 29. Nine digits before the point keep
 * the result well inside exact integers.
 */
const balanceParams = z.object({
  id: merchantId,
  kind: oneOf(['follow', 'money'], '请选择要调整的余额'),
  amount: z
    .string({ error: '请填写调整后的余额' })
    .trim()
    .regex(/^\d{1,9}(\.\d{1,2})?$/, { error: '余额须为不小于0的数，最多两位小数' })
    .transform((text) => Math.round(Number(text) * 100)),
  memo: requiredText('请填写调整说明', 100, '调整说明不能超过100个字'),
})

/** Stored pictures reach the console through its operator-only route. */
const pictureList = (stored: string) => stored.split(',').filter(Boolean).map(consolePictureUrl)

export const merchantRoutes: ConsoleRoute[] = [
  adminGet('/merchants', async (ctx, { params }) => {
    const { q, state, page, pageSize } = parseParams(searchParams, params)
    // The current time comes from the context and is handed to the service, and an empty `state`
    // becomes no filter.
    return ok(await searchMerchants(ctx.db.kysely, { query: q, state: state || undefined, now: nowSeconds(ctx), page, limit: pageSize }))
  }),
  adminGet('/merchants/detail', async (ctx, { params }) => {
    const { id: userId } = parseParams(one, params)
    const dossier = await merchantDossier(ctx.db.kysely, userId, nowSeconds(ctx))
    // May be absent, when the merchant has no certification record; `pictures` is then null rather
    // than a set of empty lists.
    const record = dossier.certification.record
    // The order matters: `certification` comes after the spread so that it replaces the dossier's
    // own, whose card images are still stored paths. Each picture column holds a comma-separated
    // list: "a,b" gives two addresses, and an empty column gives an empty list because blank
    // pieces are dropped.
    return ok({
      ...dossier,
      pictures: record
        ? {
            licences: pictureList(record.business_image),
            shop: pictureList(record.image),
            idFront: pictureList(record.sfz_zm_image),
            idBack: pictureList(record.sfz_fm_image),
          }
        : null,
      certification: { ...dossier.certification, cards: dossier.certification.cards.map((card) => ({ ...card, image: consolePictureUrl(card.image) })) },
    })
  }),
  adminPost('/merchants/role', async (ctx, { params, operator }) => {
    const { id: userId, group } = parseParams(roleParams, params)
    return ok(await setRole(ctx, actorOf(operator), userId, group), '会员等级已修改')
  }),
  adminPost('/merchants/hold', async (ctx, { params, operator }) => {
    const { id: userId, reason } = parseParams(reasonParams, params)
    // False means the account was already on hold. That is still answered with `ok`, with
    // `changed` false and its own message, so repeating the request is not an error; release,
    // reinstate and unlock answer in the same way.
    const added = await holdMerchant(ctx, actorOf(operator), userId, reason)
    return ok({ changed: added }, added ? '已暂停该账号的交易，等待审核' : '该账号已在审核中')
  }),
  adminPost('/merchants/release', async (ctx, { params, operator }) => {
    const { id: userId } = parseParams(one, params)
    const released = await releaseMerchant(ctx, actorOf(operator), userId)
    return ok({ changed: released }, released ? '已解除审核' : '该账号未在审核中')
  }),
  adminPost('/merchants/suspend', async (ctx, { params, operator }) => {
    const { id: userId, reason } = parseParams(reasonParams, params)
    const result = await suspendMerchant(ctx, actorOf(operator), userId, reason)
    // The whole result goes back to the console; the number of withdrawn ads is mentioned only
    // when this call did the suspending.
    return ok(result, result.changed ? `已停用，${result.withdrawn.length}条广告已下架` : '该账号已是停用状态')
  }),
  adminPost('/merchants/reinstate', async (ctx, { params, operator }) => {
    const { id: userId } = parseParams(one, params)
    const changed = await reinstateMerchant(ctx, actorOf(operator), userId)
    return ok({ changed }, changed ? '已恢复，商户可重新登录' : '该账号未被停用')
  }),
  adminPost('/merchants/unlock', async (ctx, { params, operator }) => {
    const { id: userId } = parseParams(one, params)
    const changed = await unlockSignIn(ctx, actorOf(operator), userId)
    return ok({ changed }, changed ? '已解除登录锁定' : '该账号未被锁定')
  }),
  adminPost('/merchants/sign-out', async (ctx, { params, operator }) => {
    const { id: userId } = parseParams(one, params)
    // A count, not a yes or no: with no session to end, the message reports 0.
    const ended = await endSessions(ctx, actorOf(operator), userId)
    return ok({ ended }, `已结束${ended}个登录`)
  }),
  adminPost('/merchants/balance', async (ctx, { params, operator }) => {
    const { id: userId, kind, amount, memo } = parseParams(balanceParams, params)
    // `amount` is already in hundredths here and must not be scaled again.
    return ok(await adjustBalance(ctx, actorOf(operator), userId, kind, amount, memo), '余额已调整')
  }),
]
