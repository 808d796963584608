// The page catalogue: every page of the app with its title and window settings, the tab bar,
// and the entry page. Each page is its own chunk, downloaded when it is first opened.

import type { PageDefinition, TabBarConfig } from '@/platform/pageTypes'

export { entryPage, firstRequests } from './firstPage'

// The pages a merchant usually lands on (home, sign-in, registration) download from here; the others
// through laterPages.ts, whose table of every page's files stays out of the main chunk. It is
// preloaded once the first screen is drawn (main.ts), and at once when the first page is one of them.
const firstPageLoads: Readonly<Record<string, PageDefinition['load']>> = {
  'pages/index/index': () => import('./pages/index/index.vue'),
  'pages/login/index': () => import('./pages/login/index.vue'),
  'pages/login/reg': () => import('./pages/login/reg.vue'),
}
const later = (route: string) => () => import('./laterPages').then(({ laterPages }) => laterPages[route]!())

const catalogue: ReadonlyArray<Omit<PageDefinition, 'load'>> = [
  { route: 'pages/index/index', title: '首页', tab: true, ownBar: true, pull: true },
  { route: 'pages/login/index', title: '登录', ownBar: true },
  { route: 'pages/follow/index', title: '我拍的广告', tab: true, ownBar: true, pull: true },
  { route: 'pages/reply/index', title: '回复', tab: true, ownBar: true, pull: true },
  { route: 'pages/me/index', title: '我的', tab: true, ownBar: true },
  { route: 'pages/push/index', title: '我的发布', tab: true, ownBar: true, pull: true },
  { route: 'pages/push/add', title: '发布公告', ownBar: true },
  { route: 'pages/adv/index', title: '详情' },
  { route: 'pages/adv/details', title: '详情', ownBar: true },
  { route: 'pages/me/logs', title: '数据明细', pull: true },
  { route: 'pages/me/openAcc', title: '开户' },
  { route: 'pages/message/index', title: '公告消息', ownBar: true },
  { route: 'pages/me/kefu', title: '联系客服' },
  { route: 'pages/me/jionUs', title: '申请合伙人' },
  { route: 'pages/message/info', title: '协议' },
  { route: 'pages/me/information', title: '完善信息', ownBar: true },
  { route: 'pages/me/addInform', title: '完善信息', ownBar: true },
  { route: 'pages/login/forget', title: '修改密码', ownBar: true },
  { route: 'pages/me/userSett', title: '设置商户广告', ownBar: true },
  { route: 'pages/adv/update', title: '修改广告', ownBar: true },
  { route: 'pages/message/detail', title: '详情' },
  { route: 'pages/me/logout', title: '注销账号' },
  { route: 'pages/login/updateUser', title: '修改密码', ownBar: true },
  { route: 'pages/login/reg', title: '注册账号', ownBar: true, whiteTitle: true },
  { route: 'pages/me/mangeList', title: '经营数据' },
  { route: 'pages/me/activeLogs', title: '活跃值记录' },
  { route: 'pages/me/invite', title: '邀请用户' },
  { route: 'pages/me/detailQuery', title: '明细查询' },
  { route: 'pages/adv/Operation', title: '操作指南' },
  { route: 'pages/me/activePush', title: '活跃值发布', ownBar: true, whiteTitle: true },
  { route: 'pages/me/updateUser', title: '升级账户' },
  { route: 'pages/me/jionUsA', title: '战略合作商' },
  { route: 'pages/public/faceLivingCapture', title: '人脸' },
  { route: 'pages/public/faceLive', title: '人脸', native: true },
  { route: 'pages/index/indexC', title: '' },
  { route: 'pages/public/faceLiveApp', title: '人脸识别' },
  { route: 'pages/public/faceLiveAppTwo', title: '人脸', native: true },
]

export const pages: readonly PageDefinition[] = catalogue.map((page) => ({ ...page, load: firstPageLoads[page.route] ?? later(page.route) }))

// Literal addresses, so the bundler fingerprints each icon; in tests they are plain file addresses.
const icons = {
  home: new URL('./static/font/1.png?no-inline', import.meta.url).href,
  homeOn: new URL('./static/font/11.png?no-inline', import.meta.url).href,
  follow: new URL('./static/font/2.png?no-inline', import.meta.url).href,
  followOn: new URL('./static/font/22.png?no-inline', import.meta.url).href,
  push: new URL('./static/font/4.png?no-inline', import.meta.url).href,
  pushOn: new URL('./static/font/44.png?no-inline', import.meta.url).href,
  reply: new URL('./static/font/3.png?no-inline', import.meta.url).href,
  replyOn: new URL('./static/font/33.png?no-inline', import.meta.url).href,
  me: new URL('./static/font/5.png?no-inline', import.meta.url).href,
  meOn: new URL('./static/font/55.png?no-inline', import.meta.url).href,
}

/**
 * The routes here must be exactly the pages marked tab: true in the catalogue, five at present,
 * though the order is this list's own: push comes before reply, the other way round from the
 * catalogue. The texts are separate from the page titles, so 拍广告 opens the page titled 我拍的广告 and
 * 发广告 the one titled 我的发布. The icon numbers don't follow the position either: push uses 4.png and
 * reply 3.png, and the selected icon doubles the digit, as in 44.png. The tests fix texts, icons
 * and colours, so a change to one of them needs a change there.
 */
export const tabBar: TabBarConfig = {
  color: '#7A7E83',
  selectedColor: '#007AFF',
  backgroundColor: '#FFFFFF',
  list: [
    { route: 'pages/index/index', text: '首页', iconPath: icons.home, selectedIconPath: icons.homeOn },
    { route: 'pages/follow/index', text: '拍广告', iconPath: icons.follow, selectedIconPath: icons.followOn },
    { route: 'pages/push/index', text: '发广告', iconPath: icons.push, selectedIconPath: icons.pushOn },
    { route: 'pages/reply/index', text: '回复', iconPath: icons.reply, selectedIconPath: icons.replyOn },
    { route: 'pages/me/index', text: '我的', iconPath: icons.me, selectedIconPath: icons.meOn },
  ],
}
