// Seeds an empty database: the platform's starting content always (categories, code-plate types,
// articles, notices, version — the app cannot certify anyone without them), and demo accounts
// outside production.
import fs from 'node:fs'
import path from 'node:path'
import { createHash } from 'node:crypto'
import { MemberRole, type MemberRoleValue } from '@kestrane/contract'
import type { Config } from '../../config'
import { unixSeconds, type Clock } from '../../clock'
import { inOneTransaction, inTransaction, syncIdSequence, type Database, type Db } from '../index'
import { hashPassword } from '../../services/passwords'
import { changeBalance, LedgerTypes } from '../../services/ledger'
import { toCents } from '../../services/money'
import { withCheckCharacter } from '../../services/idcard'
import { FIRST_APPROVAL_MEMO } from '../../services/certification'
import { ARTICLE_TYPES } from '../../services/announcements'
import { UPLOADS_FOLDER } from '../../services/uploads'
import { SEED_ARTICLES } from './articles'
import { seedDemoDeals } from './demoDeals'
import { avatarPicture, bannerPicture, idCardPicture, licencePicture, logoPicture, platePicture, posterPicture, shopPicture } from './pictures'

/**
 * Order carries meaning: the index becomes the row's `sort`, and `category` in DEMO_MERCHANTS is
 * an index into this list. Category 5, for example, is 生活服务; inserting a name in the middle would
 * move demo merchants to another trade.
 */
export const COMPANY_CATEGORIES = ['餐饮美食', '酒店住宿', '休闲娱乐', '丽人美发', '购物零售', '生活服务', '教育培训', '汽车服务', '医疗健康', '其他行业']
/**
 * Stored with kind 'web'. The demo ads take these in turn by `sort`, so with five names the sixth
 * publication gets the first category again.
 */
export const PLATFORM_CATEGORIES = ['本地生活', '新店开业', '节日促销', '品牌推广', '会员招募']
/**
 * The id is the position plus one, so the first type gets id 1 and the third id 3. The card
 * numbers 1 to 3 in the demo data depend on this order.
 */
export const PLATE_TYPES = ['微信收款码牌', '支付宝收款码牌', '云闪付收款码牌']

const SCREEN_NOTICES = [
  { id: 1, title: '抢拍须知', content: '<p>抢拍广告后，请在确认时限内完成拍下并点击“确认已拍广告”，超时将自动取消抢拍。</p>' },
  { id: 2, title: '发布须知', content: '<p>“推广中”的广告可以修改名片、拆分或合并；广告被抢拍后不能修改。</p>' },
  { id: 3, title: '回复须知', content: '<p>对方确认拍下后，请在4小时内回复；如有异议，请如实选择异议原因。</p>' },
]

export interface DemoAccount {
  mobile: string
  nickname: string
  state: string
}

/**
 * `content` is true when this run wrote the starting content. `demoAccounts` is empty when users
 * already existed or `config.seedDemo` is off.
 */
export interface SeedReport {
  content: boolean
  demoAccounts: DemoAccount[]
}

/** Writes a seed picture under uploads/seed/ and records it; returns its path. */
async function seedPicture(db: Db, dataDir: string, name: string, bytes: Buffer, userId: number | null, now: number): Promise<string> {
  // The file name depends on `name` alone, so seeding again writes to the same path instead of
  // piling up copies. Two pictures with the same name would overwrite each other, hence the mobile
  // number in the merchants' picture names.
  const file = `${createHash('md5').update(name).digest('hex')}.png`
  const relative = `${UPLOADS_FOLDER}/seed/${file}`
  await fs.promises.mkdir(path.join(dataDir, UPLOADS_FOLDER, 'seed'), { recursive: true })
  // The disk takes no part in the database transaction: if the seed rolls back, the file stays and
  // the next attempt overwrites it.
  await fs.promises.writeFile(path.join(dataDir, relative), bytes)
  // A row already there for this path keeps its old owner, size and time, even though the file
  // itself has just been rewritten.
  await db
    .insertInto('uploads')
    .values({ user_id: userId, path: relative, kind: 'seed', mime: 'image/png', bytes: bytes.length, created_at: now })
    .onConflict((oc) => oc.column('path').doNothing())
    .execute()
  // Relative to the data directory, which is therefore not baked into the rows that store this
  // path.
  return relative
}

/**
 * Pictures come first because the settings and banner rows store their paths. The demo accounts
 * build on the categories and plate types written here.
 */
async function seedContent(db: Database, config: Config, now: number): Promise<void> {
  const k = db.kysely
  const logo = await seedPicture(k, config.dataDir, 'logo', logoPicture(), null, now)
  const avatar = await seedPicture(k, config.dataDir, 'avatar', avatarPicture(), null, now)
  const poster = await seedPicture(k, config.dataDir, 'poster', posterPicture(), null, now)
  const bannerPaths: string[] = []
  for (let i = 0; i < 3; i++) bannerPaths.push(await seedPicture(k, config.dataDir, `banner-${i}`, bannerPicture(i), null, now))

  await inTransaction(db, async (tx) => {
    // Each property becomes one key/value row. These rows are also the mark by which
    // seedEmptyDatabase recognises a database that has its content, so the table must not stay
    // empty after this step.
    const settings = {
      site_name: 'Kestrane',
      site_logo: logo,
      app_url: 'https://example.com/kestrane',
      default_avatar: avatar,
      service_phones: '',
      poster_image: poster,
    }
    await tx
      .insertInto('settings')
      .values(Object.entries(settings).map(([key, value]) => ({ key, value })))
      .execute()
    // Both lists number their `sort` from 0, so a query that needs one list in order has to filter
    // on `kind` as well, as seedDemo does.
    await tx
      .insertInto('categories')
      .values([
        ...COMPANY_CATEGORIES.map((name, sort) => ({ kind: 'company' as const, name, sort })),
        ...PLATFORM_CATEGORIES.map((name, sort) => ({ kind: 'web' as const, name, sort })),
      ])
      .execute()
    await tx
      .insertInto('plate_types')
      .values(PLATE_TYPES.map((name, i) => ({ id: i + 1, name, sort: i })))
      .execute()
    // The type and times follow the spread, so they win over fields of the same name in an
    // article.
    await tx
      .insertInto('articles')
      .values(SEED_ARTICLES.map((a) => ({ ...a, type: ARTICLE_TYPES.help, created_at: now, updated_at: now })))
      .execute()
    await tx
      .insertInto('screen_notices')
      .values(SCREEN_NOTICES.map((n) => ({ ...n, active: 1, updated_at: now })))
      .execute()
    await tx
      .insertInto('app_versions')
      .values(['android', 'ios'].map((platform) => ({ platform, newversion: '1.1.0', content: '首个正式版本', enforce: 0, downloadurl: '', created_at: now })))
      .execute()
    // The second banner (`sort` 1) gets a link; the other two have an empty `url`.
    await tx
      .insertInto('banners')
      .values(bannerPaths.map((image, sort) => ({ image, url: sort === 1 ? 'https://example.com/kestrane' : '', sort, created_at: now })))
      .execute()
  })
  // Rows inserted with explicit ids do not advance a PostgreSQL sequence. Without this step a
  // later insert without an id could be handed one already taken; seedDemo inserts its notices'
  // articles that way.
  await syncIdSequence(db, 'articles')
  await syncIdSequence(db, 'plate_types')
}

interface DemoMerchant {
  mobile: string
  nickname: string
  /**
   * Left out for an account that never applied. `category` is an index into COMPANY_CATEGORIES,
   * `idBase` is the 17 digits before the check character, and `adCard` 0 means no ad card chosen.
   */
  company?: { name: string; category: number; city: string; realName: string; idBase: string; status: 'normal' | 'checking'; adCard: number }
  /**
   * Index into DEMO_MERCHANTS, not an id or the end of a mobile number. It must point to an
   * earlier entry, because the inviter's id has to be known when this user is inserted.
   */
  invitedBy?: number
  /** Member group after certification (default: member). */
  role?: MemberRoleValue
}

/**
 * Append new merchants at the end: `invitedBy` and the invite codes count positions, which do not
 * follow the mobile numbers. 13800000009 sits at index 4, so index 6 is 13800000006. The demo
 * deals look merchants up by mobile, so a number used there must stay in this list.
 */
const DEMO_MERCHANTS: DemoMerchant[] = [
  {
    mobile: '13800000001',
    nickname: '星辰咖啡',
    company: { name: '星辰咖啡馆', category: 0, city: '上海市/上海市/静安区', realName: '林晓', idBase: '31010619880512123', status: 'normal', adCard: 1 },
  },
  {
    mobile: '13800000002',
    nickname: '悦享火锅',
    company: {
      name: '悦享火锅（春熙路店）',
      category: 0,
      city: '四川省/成都市/锦江区',
      realName: '周杰',
      idBase: '51010419900823451',
      status: 'normal',
      adCard: 2,
    },
    invitedBy: 0,
  },
  {
    mobile: '13800000003',
    nickname: '青禾花艺',
    company: { name: '青禾花艺工作室', category: 5, city: '浙江省/杭州市/西湖区', realName: '沈青', idBase: '33010619950301262', status: 'normal', adCard: 0 },
    invitedBy: 0,
  },
  {
    mobile: '13800000004',
    nickname: '晨光烘焙',
    company: { name: '晨光烘焙坊', category: 0, city: '广东省/广州市/天河区', realName: '陈晨', idBase: '44010619920715338', status: 'checking', adCard: 0 },
  },
  { mobile: '13800000009', nickname: '新用户' },
  {
    mobile: '13800000005',
    nickname: '蓝海书店',
    company: { name: '蓝海书店', category: 6, city: '北京市/北京市/海淀区', realName: '韩蓝', idBase: '11010819910216273', status: 'normal', adCard: 1 },
    invitedBy: 1,
    role: MemberRole.classOne,
  },
  {
    mobile: '13800000006',
    nickname: '山野户外',
    company: { name: '山野户外用品店', category: 4, city: '广东省/深圳市/南山区', realName: '吴山', idBase: '44030519870930518', status: 'normal', adCard: 3 },
    invitedBy: 0,
    role: MemberRole.partner,
  },
  {
    mobile: '13800000007',
    nickname: '慢时光茶舍',
    company: { name: '慢时光茶舍', category: 2, city: '福建省/厦门市/思明区', realName: '许晴', idBase: '35020319930408126', status: 'normal', adCard: 2 },
    invitedBy: 6,
    role: MemberRole.classTwo,
  },
  {
    mobile: '13800000008',
    nickname: '丽颜美发',
    company: { name: '丽颜美发沙龙', category: 3, city: '江苏省/南京市/玄武区', realName: '丁颜', idBase: '32010219960117342', status: 'normal', adCard: 1 },
    invitedBy: 6,
    role: MemberRole.temporary,
  },
  {
    mobile: '13800000010',
    nickname: '橙子水果',
    company: { name: '橙子水果铺', category: 4, city: '湖北省/武汉市/江汉区', realName: '罗橙', idBase: '42010319940622185', status: 'normal', adCard: 1 },
    invitedBy: 6,
  },
  {
    mobile: '13800000011',
    nickname: '小满面馆',
    company: { name: '小满面馆', category: 0, city: '陕西省/西安市/雁塔区', realName: '秦满', idBase: '61011319970305214', status: 'normal', adCard: 2 },
    invitedBy: 7,
  },
]

/** Activity value for the demo members whose role has an activity-value balance (class one and above). */
const DEMO_ACTIVITY_GRANT = 3000

/**
 * Works in dependency order: users with their certification and balances, then notices, then the
 * deals, which need those users. Categories and plate types must already be in the database.
 */
async function seedDemo(db: Database, config: Config, now: number): Promise<DemoAccount[]> {
  const k = db.kysely
  // The hashes are computed together; Promise.all keeps the order, so `hashes[index]` belongs to
  // the merchant at that index.
  const hashes = await Promise.all(DEMO_MERCHANTS.map(() => hashPassword(config.demoPassword, config.passwords.scryptLog2N)))
  // Sorted so that a position here equals the position in COMPANY_CATEGORIES, which is what
  // `company.category` refers to.
  const categoryIds = (await k.selectFrom('categories').select('id').where('kind', '=', 'company').orderBy('sort').execute()).map((c) => c.id)
  const plateTypes = await k.selectFrom('plate_types').select(['id', 'name']).orderBy('sort').execute()
  await k.insertInto('operators').values({ name: '演示运营', created_at: now }).execute()

  // Runs parallel to DEMO_MERCHANTS: `ids[n]` is the user id of entry n.
  const ids: number[] = []
  for (const [index, demo] of DEMO_MERCHANTS.entries()) {
    // The user is inserted before the pictures because their rows and contents use its id. Invite
    // codes follow the position: index 0 gets 80000001, index 10 gets 80000011.
    const user = await k
      .insertInto('users')
      .values({
        mobile: demo.mobile,
        password_hash: hashes[index]!,
        nickname: demo.nickname,
        parent_id: demo.invitedBy === undefined ? null : ids[demo.invitedBy]!,
        invite_code: String(80000001 + index),
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Must come before the `continue` below; an account without a company would otherwise shift
    // the ids of those after it.
    ids.push(user.id)
    const company = demo.company
    if (!company) continue

    const picture = (name: string, bytes: Buffer) => seedPicture(k, config.dataDir, `${demo.mobile}-${name}`, bytes, user.id, now)
    const licence = await picture('licence', licencePicture(user.id))
    const front = await picture('id-front', idCardPicture(user.id, 'front'))
    const back = await picture('id-back', idCardPicture(user.id, 'back'))
    const shop = await picture('shop', shopPicture(user.id))
    const cards: { type: { id: number; name: string }; image: string }[] = []
    // A card for every plate type, whatever `adCard` says; that number only records which one the
    // merchant advertises with.
    for (const type of plateTypes) cards.push({ type, image: await picture(`plate-${type.id}`, platePicture(type.id, user.id)) })

    const certified = company.status === 'normal'
    await inTransaction(db, async (tx) => {
      // A merchant still under review gets the same row, but with no review or first approval
      // time.
      await tx
        .insertInto('merchants')
        .values({
          user_id: user.id,
          status: company.status,
          name: company.name,
          cate_company_id: categoryIds[company.category] ?? null,
          city: company.city,
          business_image: licence,
          image: shop,
          real_name: company.realName,
          idcard: withCheckCharacter(company.idBase),
          sfz_zm_image: front,
          sfz_fm_image: back,
          ad_type_id: company.adCard,
          submitted_at: now,
          reviewed_at: certified ? now : null,
          first_approved_at: certified ? now : null,
          created_at: now,
          updated_at: now,
        })
        .execute()
      await tx
        .insertInto('cards')
        .values(cards.map(({ type, image }) => ({ user_id: user.id, plate_type_id: type.id, name: type.name, image, created_at: now, updated_at: now })))
        .execute()
      if (certified) {
        await tx
          .updateTable('users')
          .set({ auth_group_id: demo.role ?? MemberRole.member })
          .where('id', '=', user.id)
          .execute()
        // The first approval grant goes through the ledger with the shared memo, not straight into
        // a balance column. Its size comes from the configuration, so it can differ between
        // servers.
        await changeBalance(tx, {
          userId: user.id,
          type: LedgerTypes.follow,
          amountCents: toCents(config.certification.firstApprovalFollow),
          memo: FIRST_APPROVAL_MEMO,
          now,
        })
        // Roles are compared by value, so the order of the MemberRole values decides who gets the
        // grant. A merchant without `role` counts as an ordinary member.
        if ((demo.role ?? MemberRole.member) >= MemberRole.classOne) {
          await changeBalance(tx, { userId: user.id, type: LedgerTypes.money, amountCents: toCents(DEMO_ACTIVITY_GRANT), memo: '演示数据赠送活跃值', now })
        }
      } else {
        // No role and no grant on this branch. The submission repeats the merchant's data, with
        // the cards as JSON in which `msg_id` holds the plate type's id.
        await tx.updateTable('users').set({ is_ing_company_tan: 1 }).where('id', '=', user.id).execute()
        // What the merchant sent waits for review, as a real submission would.
        await tx
          .insertInto('certification_submissions')
          .values({
            user_id: user.id,
            name: company.name,
            cate_company_id: categoryIds[company.category] ?? null,
            city: company.city,
            business_image: licence,
            image: shop,
            real_name: company.realName,
            idcard: withCheckCharacter(company.idBase),
            sfz_zm_image: front,
            sfz_fm_image: back,
            plates: JSON.stringify(cards.map(({ type, image }) => ({ msg_id: type.id, name: type.name, image }))),
            submitted_at: now,
          })
          .execute()
      }
    })
  }

  await inTransaction(db, async (tx) => {
    // seedContent writes this key with an empty value, so a plain insert would collide with it;
    // the upsert replaces the value, or adds the row if the key is absent.
    await tx
      .insertInto('settings')
      .values({ key: 'service_phones', value: '400-800-1234,021-5555-0101' })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value: '400-800-1234,021-5555-0101' }))
      .execute()
    // `user: null` addresses no single user and makes the article an announcement; a user id makes
    // it a private message. The approval notice goes to entry 0, which is seeded as certified.
    const notices = [
      {
        title: '欢迎使用Kestrane平台',
        des: '新用户必读',
        content: '<p>欢迎加入Kestrane！请先完成商户认证并设置广告名片，即可发布和抢拍广告。</p>',
        user: null,
        important: 1,
      },
      {
        title: '平台交易规则更新',
        des: '关于抢拍确认时限的说明',
        content: '<p>自即日起，抢拍后的确认时限为30分钟，超时未确认的抢拍将自动取消。</p>',
        user: null,
        important: 0,
      },
      {
        title: '认证审核通过',
        des: '您的商户认证已通过',
        content: '<p>您的商户认证已审核通过，平台已赠送发布值，快去发布第一条广告吧。</p>',
        user: ids[0]!,
        important: 0,
      },
    ]
    // The article goes in first because the announcement row refers to its id.
    for (const notice of notices) {
      const article = await tx
        .insertInto('articles')
        .values({
          title: notice.title,
          des: notice.des,
          content: notice.content,
          type: notice.user === null ? ARTICLE_TYPES.announcement : ARTICLE_TYPES.privateMessage,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      await tx.insertInto('announcements').values({ article_id: article.id, user_id: notice.user, important: notice.important, created_at: now }).execute()
    }
  })

  // Last, because the deals spend and move the balances of the certified merchants seeded above.
  // They name merchants by mobile, hence the map from mobile to id.
  await seedDemoDeals(db, config, now, new Map(DEMO_MERCHANTS.map((demo, index) => [demo.mobile, ids[index]!])))

  // Built from the list, not read back from the database. 13800000009 reports "not certified",
  // 13800000004 "certification under review", and 13800000003, with `adCard` 0, "certified, no ad
  // card chosen yet".
  return DEMO_MERCHANTS.map((demo) => ({
    mobile: demo.mobile,
    nickname: demo.nickname,
    state: !demo.company
      ? 'not certified'
      : demo.company.status === 'checking'
        ? 'certification under review'
        : `certified${demo.company.adCard ? '' : ', no ad card chosen yet'}`,
  }))
}

/** Seeds what an empty database lacks; a database that already has content is left alone. */
export async function seedEmptyDatabase(db: Database, config: Config, clock: Clock): Promise<SeedReport> {
  // Read once, so the rows share one time in seconds and the demo deals count their ages back from
  // it.
  const now = unixSeconds(clock)
  // One transaction: a seed that fails leaves the database empty, and the next start seeds it again.
  return inOneTransaction(db, async (seeding) => {
    // One settings row is enough to count as content; a partly filled database is not topped up.
    const hasContent = await seeding.kysely.selectFrom('settings').select('key').limit(1).executeTakeFirst()
    if (!hasContent) await seedContent(seeding, config, now)
    // Checked apart from the content, so a database that has its content but no users still gets
    // the demo accounts when `seedDemo` is on. A single user of any kind prevents it.
    const hasUsers = await seeding.kysely.selectFrom('users').select('id').limit(1).executeTakeFirst()
    const demoAccounts = !hasUsers && config.seedDemo ? await seedDemo(seeding, config, now) : []
    return { content: !hasContent, demoAccounts }
  })
}
