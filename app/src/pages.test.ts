/*
 * Holds the page catalogue and the tab bar to a written-out table of routes, titles, window flags,
 * texts and icons. `CATALOGUE` is compared row by row and in order with `pages`, so adding, moving
 * or retitling a page means changing the table and the page count too. The last catalogue test
 * imports every page module for real.
 */
import { describe, expect, it } from 'vitest'
import { entryPage, pages, tabBar } from './pages'

const byRoute = new Map(pages.map((page) => [page.route, page]))

// Route, title, window: tab page, own bar, pull-down refresh, white title text, natively rendered.
const CATALOGUE: [string, string, string][] = [
  ['pages/index/index', '首页', 'tab, own bar, pull'],
  ['pages/login/index', '登录', 'own bar'],
  ['pages/follow/index', '我拍的广告', 'tab, own bar, pull'],
  ['pages/reply/index', '回复', 'tab, own bar, pull'],
  ['pages/me/index', '我的', 'tab, own bar'],
  ['pages/push/index', '我的发布', 'tab, own bar, pull'],
  ['pages/push/add', '发布公告', 'own bar'],
  ['pages/adv/index', '详情', ''],
  ['pages/adv/details', '详情', 'own bar'],
  ['pages/me/logs', '数据明细', 'pull'],
  ['pages/me/openAcc', '开户', ''],
  ['pages/message/index', '公告消息', 'own bar'],
  ['pages/me/kefu', '联系客服', ''],
  ['pages/me/jionUs', '申请合伙人', ''],
  ['pages/message/info', '协议', ''],
  ['pages/me/information', '完善信息', 'own bar'],
  ['pages/me/addInform', '完善信息', 'own bar'],
  ['pages/login/forget', '修改密码', 'own bar'],
  ['pages/me/userSett', '设置商户广告', 'own bar'],
  ['pages/adv/update', '修改广告', 'own bar'],
  ['pages/message/detail', '详情', ''],
  ['pages/me/logout', '注销账号', ''],
  ['pages/login/updateUser', '修改密码', 'own bar'],
  ['pages/login/reg', '注册账号', 'own bar, white title'],
  ['pages/me/mangeList', '经营数据', ''],
  ['pages/me/activeLogs', '活跃值记录', ''],
  ['pages/me/invite', '邀请用户', ''],
  ['pages/me/detailQuery', '明细查询', ''],
  ['pages/adv/Operation', '操作指南', ''],
  ['pages/me/activePush', '活跃值发布', 'own bar, white title'],
  ['pages/me/updateUser', '升级账户', ''],
  ['pages/me/jionUsA', '战略合作商', ''],
  ['pages/public/faceLivingCapture', '人脸', ''],
  ['pages/public/faceLive', '人脸', 'native'],
  ['pages/index/indexC', '', ''],
  ['pages/public/faceLiveApp', '人脸识别', ''],
  ['pages/public/faceLiveAppTwo', '人脸', 'native'],
]

describe('page catalogue', () => {
  it('registers 37 distinct pages', () => {
    expect(pages).toHaveLength(37)
    // A `Map` keeps one entry per route, so a duplicate route would make this smaller than the
    // length above.
    expect(byRoute.size).toBe(37)
  })

  it('starts at the home tab', () => {
    expect(entryPage).toBe('pages/index/index')
    expect(byRoute.get(entryPage)?.tab).toBe(true)
  })

  it('has every row of the catalogue, in order: route, title and window flags', () => {
    // Joins the flags in this fixed order and drops the unset ones, so the third column of
    // `CATALOGUE` must use the same order: `ownBar` with `whiteTitle` gives 'own bar, white
    // title', and no flags give ''.
    const windowOf = ({ tab, ownBar, pull, whiteTitle, native }: (typeof pages)[number]) =>
      [tab && 'tab', ownBar && 'own bar', pull && 'pull', whiteTitle && 'white title', native && 'native'].filter(Boolean).join(', ')
    expect(pages.map((page) => [page.route, page.title, windowOf(page)])).toEqual(CATALOGUE)
  })

  it('carries no window flag beyond the five known ones', () => {
    const known = ['load', 'route', 'title', 'tab', 'ownBar', 'pull', 'whiteTitle', 'native']
    expect(pages.flatMap((page) => Object.keys(page).filter((key) => !known.includes(key)))).toEqual([])
    // `known.slice(3)` leaves out `load`, `route` and `title`. A flag is either `true` or absent;
    // even `tab: false` fails here.
    expect(pages.flatMap((page) => Object.entries(page).filter(([key, value]) => known.slice(3).includes(key) && value !== true))).toEqual([])
  })

  it('has exactly the five tab pages of the tab bar', () => {
    const tabRoutes = pages.filter((page) => page.tab).map((page) => page.route)
    // Both sides are sorted because only membership matters here; the order of the tabs is checked
    // further down.
    expect(tabBar.list.map((item) => item.route).sort()).toEqual([...tabRoutes].sort())
  })

  // Transforming every page on first import is slow in a busy suite, not a fault.
  it('loads every page on its own', async () => {
    for (const page of pages) {
      const module = await page.load()
      // The route is passed as the message, so a failure names the page that has no default
      // export.
      expect(module.default, page.route).toBeTruthy()
    }
  })
})

describe('tab bar', () => {
  it('lists the tabs in order with their texts and icons', () => {
    expect(tabBar.list.map(({ route, text }) => [route, text])).toEqual([
      ['pages/index/index', '首页'],
      ['pages/follow/index', '拍广告'],
      ['pages/push/index', '发广告'],
      ['pages/reply/index', '回复'],
      ['pages/me/index', '我的'],
    ])
    // Keeps only the last part of the path, so the folder or origin an icon is served from does
    // not matter. The base address is there so that a relative address can be parsed.
    const fileName = (address: string) => new URL(address, 'http://app/').pathname.split('/').pop()
    // The icon numbers do not follow the tab order: the third tab uses 4.png and the fourth 3.png.
    expect(tabBar.list.map(({ iconPath, selectedIconPath }) => [fileName(iconPath), fileName(selectedIconPath)])).toEqual([
      ['1.png', '11.png'],
      ['2.png', '22.png'],
      ['4.png', '44.png'],
      ['3.png', '33.png'],
      ['5.png', '55.png'],
    ])
  })

  it('has its colours', () => {
    expect(tabBar).toMatchObject({ color: '#7A7E83', selectedColor: '#007AFF', backgroundColor: '#FFFFFF' })
  })
})
