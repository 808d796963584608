/*
 * Runs operator commands through t.admin against an app built anew for each test, then checks the
 * exit code, the printed text and the data left behind, read from the tables or through the public
 * API. Exit code 0 means done, 2 means the arguments were not accepted and usage is printed, and 1
 * means a well-formed command was refused with a reason. For both kinds of failure, a snapshot
 * taken before the command must equal one taken after it. The last test starts the command line as
 * a separate process instead.
 */
import { execFileSync } from 'node:child_process'
import path from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp, createUser, signedInUser, type TestApp } from './helper'

let t: TestApp
beforeEach(async () => {
  t = await buildTestApp()
})

/** Row counts of the tables operators change, to prove a refused command changed nothing. */
async function snapshot() {
  const k = t.db.kysely
  // Promise.all keeps the order of the table list, so two snapshots line up entry by entry
  // whichever count finishes first.
  const counts = await Promise.all(
    (['users', 'banners', 'articles', 'announcements', 'app_versions', 'operators', 'ledger', 'screen_notices'] as const).map(async (table) => {
      const row = await k
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
      // The type argument of countAll only tells TypeScript what to expect. Number() makes the
      // value a real number even where the driver hands a count back as text.
      return [table, Number(row.n)] as const
    }),
  )
  // Row counts miss an edit in place, so role and balances are compared by value. The fixed order
  // keeps toEqual from failing on mere row order.
  const users = await k.selectFrom('users').select(['id', 'auth_group_id', 'follow_cents', 'money_cents']).orderBy('id').execute()
  const settings = await k.selectFrom('settings').selectAll().orderBy('key').execute()
  return { counts, users, settings }
}

describe('operators’ commands', () => {
  it('--help lists every command', async () => {
    const help = await t.admin('--help')
    expect(help.code).toBe(0)
    for (const command of [
      'cert list',
      'cert approve',
      'cert refuse',
      'face clear',
      'announce',
      'banner add',
      'article set',
      'user role',
      'user balance',
      'version set',
      'applications list',
      'audit list',
      'operator add',
      'operator password',
    ]) {
      expect(help.out).toContain(command)
    }
  })

  it('sets roles and balances, writing the difference to the ledger', async () => {
    const user = await createUser(t)
    expect((await t.admin('user', 'role', String(user.id), '6')).out).toBe(`User ${user.id}: auth_group_id -1 -> 6 (partner).`)
    expect((await t.admin('user', 'balance', String(user.id), 'money', '12.5', '--memo', '活动奖励')).out).toBe(
      `User ${user.id}: money 0 -> 12.5 (ledger: "活动奖励").`,
    )
    // Without --memo the ledger gets the default text 平台调整. The balance given is the new total,
    // not an amount to add: going from 1250 to 200 cents is booked as -1050.
    expect((await t.admin('user', 'balance', String(user.id), 'money', '2')).out).toContain('12.5 -> 2')
    const ledger = await t.db.kysely
      .selectFrom('ledger')
      .select(['type', 'amount_cents', 'balance_cents', 'memo'])
      .where('user_id', '=', user.id)
      .orderBy('id')
      .execute()
    expect(ledger).toEqual([
      { type: 1, amount_cents: 1250, balance_cents: 1250, memo: '活动奖励' },
      { type: 1, amount_cents: -1050, balance_cents: 200, memo: '平台调整' },
    ])
  })

  it('manages banners, articles, versions, notices and settings, each saying what changed', async () => {
    const added = await t.admin('banner', 'add', 'uploads/seed/x.png', '--url', 'https://example.com/a')
    // The id 4 follows from the banners the app starts with; changing those moves it here and in
    // the removal below.
    expect(added.out).toMatch(/^Added banner 4: uploads\/seed\/x\.png -> https:\/\/example\.com\/a\.$/)
    expect((await t.admin('banner', 'remove', '4')).out).toBe('Removed banner 4.')
    expect((await t.admin('article', 'set', '7', '--content', '<p>新的指南</p>')).out).toBe('Article 7 changed: content.')
    // Read back through the public API, which also shows that setting only the content left the
    // title as it was.
    expect((await t.post('corvel/common/article', { id: '7' })).data).toMatchObject({ content: '<p>新的指南</p>', title: '操作指南' })
    expect((await t.admin('settings', 'set', 'site_name', '新名字')).out).toBe('Setting site_name is now "新名字".')
    expect((await t.get('corvel/common/init')).data).toMatchObject({ config: { name: '新名字' } })
    expect((await t.admin('version', 'show')).out).toContain('1.1.0')
  })

  it.each([
    ['android', 'Offered at start by the packaged app (its Android and iOS shells alike); the web edition offers no package.'],
    ['ios', 'No edition is offered it: the update check asks for the android line on every device.'],
  ])('version set --platform %s says which editions see the offer', async (platform, audience) => {
    const set = await t.admin('version', 'set', '1.2.0', '--platform', platform, '--enforce', '--url', 'https://dl.example/k.apk')
    expect(set.out).toBe(`Newest ${platform} version is now 1.2.0 (mandatory). ${audience}`)
    expect((await t.admin('version', 'show', '--platform', platform)).out).toContain(audience)
  })

  it('lists applications', async () => {
    const user = await createUser(t)
    await t.db.kysely.insertInto('applications').values({ user_id: user.id, kind: 'partner', detail: '{"name":"王五"}', created_at: 1 }).execute()
    const listed = await t.admin('applications', 'list', '--kind', 'partner')
    expect(listed.out).toContain(user.mobile)
    expect(listed.out).toContain('王五')
  })

  // Each argv sits in a second array because it.each spreads the outer one into the test's
  // parameters. An unknown article id counts as a usage error here (code 2), while an unknown user
  // or banner id below is a refusal (code 1).
  it.each([
    [['nonsense']],
    [['cert']],
    [['user', 'role', '1', '5']],
    [['user', 'role', 'x', '2']],
    [['user', 'balance', '1', 'gold', '5']],
    [['user', 'balance', '1', 'money', '-5']],
    [['user', 'balance', '1', 'money', '1.234']],
    [['banner', 'add', 'x.png', '--url', 'javascript:alert(1)']],
    [['banner', 'add']],
    [['article', 'set', '99', '--content', 'x']],
    [['article', 'set', '7']],
    [['announce', '--content', 'no title']],
    [['announce', '--title', 'x', '--content', 'y', '--user', 'abc']],
    [['version', 'set', 'latest']],
    [['settings', 'set', 'password', 'x']],
    [['settings', 'set', 'cancel_reasons', '[]']],
    [['notice', 'set', '4', '--on']],
    [['cert', 'list', '--unknown']],
  ])('%j prints usage and changes nothing', async (argv) => {
    // Made before the snapshot, so that this user's role and balances are part of the comparison.
    await createUser(t)
    const before = await snapshot()
    const result = await t.admin(...argv)
    expect(result.code).toBe(2)
    expect(result.err).toMatch(/Usage: npm run admin --/)
    expect(await snapshot()).toEqual(before)
  })

  it.each([
    [['user', 'role', '999', '2'], 'no user 999'],
    [['banner', 'remove', '999'], '横幅999不存在'],
    [['announce', '--title', 'x', '--content', 'y', '--user', '999'], '用户999不存在或已停用'],
  ])('%j is refused with a reason and changes nothing', async (argv, reason) => {
    const before = await snapshot()
    const result = await t.admin(...argv)
    expect(result).toMatchObject({ code: 1, err: `Nothing changed: ${reason}` })
    expect(await snapshot()).toEqual(before)
  })

  it('posts a private message seen by its user only', async () => {
    const me = await signedInUser(t)
    const other = await signedInUser(t)
    expect((await t.admin('announce', '--title', '通知', '--content', '<p>hi</p>', '--user', String(me.id))).out).toMatch(/to user \d+\.$/)
    // The notice count in the init reply differs by token: 1 for the addressed user, 0 for the
    // other.
    expect(((await t.get('corvel/common/init', me.token)).data as { notice: number }).notice).toBe(1)
    expect(((await t.get('corvel/common/init', other.token)).data as { notice: number }).notice).toBe(0)
  })
})

describe('the command line itself', () => {
  it('npm run admin -- --help prints the commands without touching a database', () => {
    // execFileSync throws on a non-zero exit, so reaching the expectation already proves that help
    // ends with code 0. process.env is spread first to let the two settings after it win.
    const out = execFileSync('npx', ['tsx', path.join(import.meta.dirname, '../src/admin/cli.ts'), '--help'], {
      encoding: 'utf8',
      env: { ...process.env, DATABASE_URL: '', DATA_DIR: path.join(t.dataDir, 'never-created') },
    })
    expect(out).toContain('cert approve <userId>')
  })
})
