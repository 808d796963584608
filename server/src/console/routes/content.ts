// Content and site settings for admins: announcements and private messages, banners, help
// articles, the deal-list screen notices, the site settings and the app versions.
import { z } from 'zod'
import { ok } from '../../envelope'
import { absentOrId, count, id, oneOf, optionalText, parseParams, requiredText } from '../../params'
import { actorOf } from '../../services/operators'
import { postAnnouncement } from '../../services/announcements'
import {
  addBanner,
  articleById,
  listAnnouncementsForOperators,
  listBanners,
  listHelpArticles,
  listScreenNotices,
  listVersions,
  publishVersion,
  removeBanner,
  saveArticle,
  saveScreenNotice,
  saveSetting,
  withdrawAnnouncement,
} from '../../services/contentAdmin'
import { isSettingKey, loadSettings, SETTING_KEYS } from '../../services/settings'
import { adminGet, adminPost, type ConsoleRoute } from '../route'

/**
 * Flags arrive as text, so only these spellings pass; a JSON `true` or a number 1 is refused. A
 * missing value, "", "0" and "false" all become false, so a form that leaves the field out saves
 * the flag as off.
 */
const flag = z
  .union([z.literal(''), z.literal('0'), z.literal('1'), z.literal('true'), z.literal('false')], { error: '选项不正确' })
  .optional()
  .transform((value) => value === '1' || value === 'true')
const httpUrl = (what: string) =>
  optionalText(500, `${what}不能超过500个字`).refine((text) => text === '' || /^https?:\/\//.test(text), { error: `${what}须以 http:// 或 https:// 开头` })

/**
 * An empty `scope` is accepted beside a missing one, so a filter form can send its blank choice as
 * it stands; the handler turns both into no filter.
 */
const announcementList = z.object({
  scope: z.union([z.literal(''), oneOf(['platform', 'private'], '范围不正确')]).optional(),
  userId: absentOrId('商户编号不正确'),
  page: count(1, 100_000, '页码不正确'),
  pageSize: count(20, 200, '每页数量须在1到200之间'),
})
/**
 * `userId` decides what is posted: without one the text is an announcement to the platform, with
 * one it is a private message to that merchant.
 */
const newAnnouncement = z.object({
  title: requiredText('请填写标题', 100, '标题不能超过100个字'),
  des: optionalText(200, '摘要不能超过200个字'),
  content: requiredText('请填写内容', 50_000, '内容太长'),
  userId: absentOrId('商户编号不正确'),
  important: flag,
})
/**
 * `sort` accepts an optional minus and up to six digits, so it runs from -999999 to 999999: " 12 "
 * is trimmed to 12 and "-5" stays negative. Empty or missing becomes 0, but text of spaces alone
 * is refused, because the empty literal is compared before any trimming.
 */
const newBanner = z.object({
  image: requiredText('请填写图片地址', 300, '图片地址不能超过300个字'),
  url: httpUrl('链接'),
  sort: z
    .union(
      [
        z.literal(''),
        z
          .string()
          .trim()
          .regex(/^-?\d{1,6}$/, { error: '排序须为整数' }),
      ],
      { error: '排序须为整数' },
    )
    .optional()
    .transform((value) => (value ? Number(value) : 0)),
})
/**
 * The id is required for a new article too: the caller chooses it, and the save reports whether it
 * created the article or changed an existing one. Only the title must be filled in.
 */
const articleParams = z.object({
  id: id('文章编号不正确'),
  title: requiredText('请填写标题', 100, '标题不能超过100个字'),
  des: optionalText(200, '摘要不能超过200个字'),
  content: optionalText(50_000, '内容太长'),
})
/**
 * The id is matched as text and then turned into a number for the service. Title and content may
 * both be empty, and leaving out `active` saves the notice as inactive.
 */
const noticeParams = z.object({
  id: oneOf(['1', '2', '3'], '提示只有1、2、3三个').transform(Number),
  title: optionalText(100, '标题不能超过100个字'),
  content: optionalText(20_000, '内容太长'),
  active: flag,
})
/**
 * The key must be a known setting, so this route cannot add rows under other names. The value must
 * be present but may be empty, and it is not trimmed here.
 */
const settingParams = z.object({
  key: z.string({ error: '设置项不存在' }).refine(isSettingKey, { error: '设置项不存在' }),
  value: z.string({ error: '请填写设置值' }).max(5000, { error: '内容太长' }),
})
const versionParams = z.object({
  platform: oneOf(['android', 'ios'], '请选择平台'),
  newversion: z
    .string({ error: '请填写版本号' })
    .trim()
    .regex(/^\d+(\.\d+){1,3}$/, { error: '版本号格式如 1.2.0' }),
  content: optionalText(2000, '更新说明不能超过2000个字'),
  downloadurl: httpUrl('下载地址'),
  enforce: flag,
})

/**
 * Each handler parses `params` before it calls a service, because `params` is untyped until then.
 * For changes, `actorOf(operator)` tells the service who is acting.
 */
export const contentRoutes: ConsoleRoute[] = [
  adminGet('/announcements', async (ctx, { params }) => {
    const query = parseParams(announcementList, params)
    // `||` drops an empty scope as well as a missing one; `??` is enough for `userId`, whose
    // absent form is null.
    return ok(
      await listAnnouncementsForOperators(ctx.db.kysely, {
        scope: query.scope || undefined,
        userId: query.userId ?? undefined,
        page: query.page,
        limit: query.pageSize,
      }),
    )
  }),
  adminPost('/announcements', async (ctx, { params, operator }) => {
    const form = parseParams(newAnnouncement, params)
    const posted = await postAnnouncement(ctx, actorOf(operator), { ...form, userId: form.userId })
    // The wording follows the same null test that separates an announcement from a private
    // message.
    return ok(posted, form.userId === null ? '公告已发布' : '私信已发送')
  }),
  adminPost('/announcements/withdraw', async (ctx, { params, operator }) => {
    // The parsed field has to be renamed: a local `id` would shadow the imported `id()` validator,
    // and the call inside this very statement would then fail, reading the constant before it is
    // set.
    const { id: announcementId } = parseParams(z.object({ id: id('公告编号不正确') }), params)
    await withdrawAnnouncement(ctx, actorOf(operator), announcementId)
    return ok(null, '已撤回')
  }),
  adminGet('/banners', async (ctx) => ok(await listBanners(ctx.db.kysely))),
  adminPost('/banners', async (ctx, { params, operator }) => ok({ id: await addBanner(ctx, actorOf(operator), parseParams(newBanner, params)) }, '横幅已添加')),
  adminPost('/banners/remove', async (ctx, { params, operator }) => {
    await removeBanner(ctx, actorOf(operator), parseParams(z.object({ id: id('横幅编号不正确') }), params).id)
    return ok(null, '横幅已删除')
  }),
  adminGet('/articles', async (ctx) => ok(await listHelpArticles(ctx.db.kysely))),
  adminGet('/articles/detail', async (ctx, { params }) => ok(await articleById(ctx.db.kysely, parseParams(z.object({ id: id('文章编号不正确') }), params).id))),
  adminPost('/articles', async (ctx, { params, operator }) => {
    // The id picks the article; the rest, title, summary and content, is the change to store.
    const { id: articleId, ...change } = parseParams(articleParams, params)
    const saved = await saveArticle(ctx, actorOf(operator), articleId, change)
    return ok({ saved }, saved === 'created' ? '文章已创建' : '文章已保存')
  }),
  adminGet('/notices', async (ctx) => ok(await listScreenNotices(ctx.db.kysely))),
  adminPost('/notices', async (ctx, { params, operator }) => {
    // `active` is taken out of the rest because it is stored as 1 or 0, not as the boolean the
    // form check yields.
    const { id: noticeId, active, ...text } = parseParams(noticeParams, params)
    await saveScreenNotice(ctx, actorOf(operator), noticeId, { ...text, active: active ? 1 : 0 })
    return ok(null, '提示已保存')
  }),
  adminGet('/settings', async (ctx) => {
    const rows = await ctx.db.kysely.selectFrom('settings').select(['key', 'value']).execute()
    // The stored text is kept beside the loaded settings so that an admin edits exactly what was
    // saved, not a re-serialised copy of it.
    const stored = new Map(rows.map((row) => [row.key, row.value]))
    const settings = await loadSettings(ctx.db.kysely)
    // These two settings have values in force even with no row of their own, so the loaded values
    // are shown as JSON text in that case.
    const shown: Record<string, string> = {
      cancel_reasons: JSON.stringify(settings.cancelReasons),
      status_labels: JSON.stringify(settings.statusLabels),
    }
    // Lists every known key, with or without a row, and ignores rows under other keys. A stored
    // value wins, then the loaded value, then "". `??` keeps a stored empty string: with
    // `cancel_reasons` saved as "", the page shows "" and not the loaded list.
    return ok(Object.entries(SETTING_KEYS).map(([key, meaning]) => ({ key, meaning, value: stored.get(key) ?? shown[key] ?? '' })))
  }),
  adminPost('/settings', async (ctx, { params, operator }) => {
    const { key, value } = parseParams(settingParams, params)
    // The cast only informs the compiler; `isSettingKey` has already checked the key at run time.
    await saveSetting(ctx, actorOf(operator), key as keyof typeof SETTING_KEYS, value)
    return ok(null, '设置已保存')
  }),
  adminGet('/versions', async (ctx) => ok(await listVersions(ctx.db.kysely))),
  adminPost('/versions', async (ctx, { params, operator }) => {
    const { enforce, ...version } = parseParams(versionParams, params)
    await publishVersion(ctx, actorOf(operator), { ...version, enforce: enforce ? 1 : 0 })
    return ok(null, '新版本已发布')
  }),
]
