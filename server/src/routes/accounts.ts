// Sign-in, registration, SMS codes, passwords, cancellation, account opening and the profile.
import { z } from 'zod'
import type { EndpointKey } from '@kestrane/contract'
import { ok } from '../envelope'
import { exactText, id, mobile, optionalText, requiredText } from '../params'
import { cancelAccount, openAccount, register, resetPassword } from '../services/accounts'
import { signIn } from '../services/signIn'
import { buildUserInfo } from '../services/profile'
import { sendCode } from '../services/sms'
import { nowSeconds } from '../context'
import { noParams, publicRoute, userRoute, type ApiRoute } from './route'

/**
 * An account or password over its length limit is refused in the same words as a wrong pair, so
 * the answer does not reveal that length was the problem.
 */
const loginParams = z.object({
  account: requiredText('请输入手机号', 20, '账号或密码错误'),
  password: exactText('请输入登录密码', 200, '账号或密码错误'),
})

/**
 * An absent event and an empty one both become 'reset', because the transform runs after
 * optional() and sees undefined as well as ''. 'register' stays as it is, and any other text is
 * refused before the transform.
 */
const smsParams = z.object({
  mobile: mobile('请填写手机号', '请检查手机号是否正确'),
  event: z
    .union([z.literal('register'), z.literal('')], { error: '短信类型不正确' })
    .optional()
    .transform((event) => (event === 'register' ? ('register' as const) : ('reset' as const))),
})

const registerParams = z.object({
  mobile: mobile('请填写手机号', '请检查手机号是否正确'),
  code: exactText('请填写验证码', 10, '验证码错误'),
  password: exactText('请填写新密码', 200, '密码不能超过64位'),
  invitation_code: optionalText(20, '邀请码不存在'),
})

const resetParams = z.object({
  mobile: mobile('请填写手机号', '请检查手机号是否正确'),
  code: exactText('请填写验证码', 10, '验证码错误'),
  password: exactText('请填写新密码', 200, '密码不能超过64位'),
})

const cancelParams = z.object({ msg: requiredText('请选择注销原因', 100, '请选择注销原因') })

/**
 * No password is collected here: the success text of bind sends the merchant to the
 * forgotten-password flow to set one.
 */
const bindParams = z.object({
  name: requiredText('请填写商户名称', 50, '商户名称不能超过50个字'),
  mobile: mobile('请填写手机号', '请检查手机号是否正确'),
  admin_id: id('开户管理员不存在'),
})

/**
 * Keys must be endpoint names of the contract: satisfies rejects others while keeping each route's
 * own type, and routeTable joins this table with those of the other modules. Handlers under
 * userRoute can rely on a signed-in user, since registerApiRoutes refuses other callers before
 * running them.
 */
export const accountRoutes = {
  login: publicRoute(loginParams, async (ctx, { params }) => {
    const { account, password } = params
    return ok({ userinfo: await signIn(ctx, account, password) }, '登录成功')
  }),

  msgSend: publicRoute(smsParams, async (ctx, { params, log }) => {
    const form = params
    // The service gets a copy of the context carrying one fixed time and this request's logger.
    // The shared ctx must not be changed instead, as requests running at the same moment use it
    // too.
    await sendCode({ ...ctx, now: nowSeconds(ctx), log }, form.mobile, form.event)
    return ok(null, '发送成功')
  }),

  register: publicRoute(registerParams, async (ctx, { params }) => {
    const form = params
    await register(ctx, { mobile: form.mobile, password: form.password, code: form.code, invitationCode: form.invitation_code })
    return ok(null, '注册成功')
  }),

  find_pwd: publicRoute(resetParams, async (ctx, { params }) => {
    // The parsed form is passed on whole, so the field names in resetParams must match what
    // resetPassword expects.
    await resetPassword(ctx, params)
    return ok(null, '密码已修改，请重新登录')
  }),

  enabled: userRoute(cancelParams, async (ctx, { params, user }) => {
    const { msg } = params
    await cancelAccount(ctx, user, msg)
    return ok(null, '注销成功')
  }),

  bind: userRoute(bindParams, async (ctx, { params, user }) => {
    const form = params
    // Two people are involved: user is the signed-in caller opening the account, while mobile and
    // name belong to the merchant.
    await openAccount(ctx, user, { mobile: form.mobile, name: form.name, adminId: form.admin_id })
    return ok(null, '开户成功，请通知商户通过“忘记密码”设置登录密码')
  }),

  user_info: userRoute(noParams, async (ctx, { user }) => ok(await buildUserInfo(ctx.db.kysely, user), '')),
} satisfies Partial<Record<EndpointKey, ApiRoute>>
