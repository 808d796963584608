import { describe, expect, it } from 'vitest'
import { entryPage, pages, tabBar } from './pages'

const byRoute = new Map(pages.map((page) => [page.route, page]))

describe('page catalogue', () => {
  it('registers 37 distinct pages', () => {
    expect(pages).toHaveLength(37)
    expect(byRoute.size).toBe(37)
  })

  it('starts at the home tab', () => {
    expect(entryPage).toBe('pages/index/index')
    expect(byRoute.get(entryPage)?.tab).toBe(true)
  })

  it.each([
    ['pages/index/index', '首页', { tab: true, ownBar: true, pull: true }],
    ['pages/push/index', '我的发布', { tab: true, ownBar: true }],
    ['pages/login/reg', '注册账号', { ownBar: true, whiteTitle: true }],
    ['pages/me/activePush', '活跃值发布', { ownBar: true, whiteTitle: true }],
    ['pages/me/logs', '数据明细', { pull: true }],
    ['pages/adv/details', '详情', { ownBar: true }],
    ['pages/me/kefu', '联系客服', {}],
    ['pages/public/faceLive', '人脸', { native: true }],
    ['pages/index/indexC', '', {}],
  ])('%s is "%s" with %o', (route, title, window) => {
    const { load: _load, route: _route, title: actualTitle, ...flags } = byRoute.get(route)!
    expect(actualTitle).toBe(title)
    expect(flags).toEqual(window)
  })

  it('has exactly the five tab pages of the tab bar', () => {
    const tabRoutes = pages.filter((page) => page.tab).map((page) => page.route)
    expect(tabBar.list.map((item) => item.route).sort()).toEqual([...tabRoutes].sort())
  })

  // Transforming every page on first import is slow in a busy suite, not a fault.
  it('loads every page on its own', { timeout: 30_000 }, async () => {
    for (const page of pages) {
      const module = await page.load()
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
    const fileName = (address: string) => new URL(address, 'http://app/').pathname.split('/').pop()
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
