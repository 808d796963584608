// The page catalogue: every page of the app with its title and window settings, the tab bar,
// and the entry page. Each page is its own chunk, downloaded when it is first opened.

import type { PageDefinition, TabBarConfig } from '@/platform/pageTypes'

export { entryPage, firstRequests } from './firstPage'

// The pages a merchant usually lands on (home, sign-in, registration) download from here; the others
// through laterPages.ts, whose table of every page's files stays out of the main chunk. It is
// preloaded once the first screen is drawn (main.ts), and at once when the first page is one of them.
const later = (route: string) => () => import('./laterPages').then(({ laterPages }) => laterPages[route]!())

export const pages: readonly PageDefinition[] = [
  { route: 'pages/index/index', title: '首页', tab: true, ownBar: true, pull: true, load: () => import('./pages/index/index.vue') },
  { route: 'pages/login/index', title: '登录', ownBar: true, load: () => import('./pages/login/index.vue') },
  { route: 'pages/follow/index', title: '我拍的广告', tab: true, ownBar: true, pull: true, load: later('pages/follow/index') },
  { route: 'pages/reply/index', title: '回复', tab: true, ownBar: true, pull: true, load: later('pages/reply/index') },
  { route: 'pages/me/index', title: '我的', tab: true, ownBar: true, load: later('pages/me/index') },
  { route: 'pages/push/index', title: '我的发布', tab: true, ownBar: true, pull: true, load: later('pages/push/index') },
  { route: 'pages/push/add', title: '发布公告', ownBar: true, load: later('pages/push/add') },
  { route: 'pages/adv/index', title: '详情', load: later('pages/adv/index') },
  { route: 'pages/adv/details', title: '详情', ownBar: true, load: later('pages/adv/details') },
  { route: 'pages/me/logs', title: '数据明细', pull: true, load: later('pages/me/logs') },
  { route: 'pages/me/openAcc', title: '开户', load: later('pages/me/openAcc') },
  { route: 'pages/message/index', title: '公告消息', ownBar: true, load: later('pages/message/index') },
  { route: 'pages/me/kefu', title: '联系客服', load: later('pages/me/kefu') },
  { route: 'pages/me/jionUs', title: '申请合伙人', load: later('pages/me/jionUs') },
  { route: 'pages/message/info', title: '协议', load: later('pages/message/info') },
  { route: 'pages/me/information', title: '完善信息', ownBar: true, load: later('pages/me/information') },
  { route: 'pages/me/addInform', title: '完善信息', ownBar: true, load: later('pages/me/addInform') },
  { route: 'pages/login/forget', title: '修改密码', ownBar: true, load: later('pages/login/forget') },
  { route: 'pages/me/userSett', title: '设置商户广告', ownBar: true, load: later('pages/me/userSett') },
  { route: 'pages/adv/update', title: '修改广告', ownBar: true, load: later('pages/adv/update') },
  { route: 'pages/message/detail', title: '详情', load: later('pages/message/detail') },
  { route: 'pages/me/logout', title: '注销账号', load: later('pages/me/logout') },
  { route: 'pages/login/updateUser', title: '修改密码', ownBar: true, load: later('pages/login/updateUser') },
  { route: 'pages/login/reg', title: '注册账号', ownBar: true, whiteTitle: true, load: () => import('./pages/login/reg.vue') },
  { route: 'pages/me/mangeList', title: '经营数据', load: later('pages/me/mangeList') },
  { route: 'pages/me/activeLogs', title: '活跃值记录', load: later('pages/me/activeLogs') },
  { route: 'pages/me/invite', title: '邀请用户', load: later('pages/me/invite') },
  { route: 'pages/me/detailQuery', title: '明细查询', load: later('pages/me/detailQuery') },
  { route: 'pages/adv/Operation', title: '操作指南', load: later('pages/adv/Operation') },
  { route: 'pages/me/activePush', title: '活跃值发布', ownBar: true, whiteTitle: true, load: later('pages/me/activePush') },
  { route: 'pages/me/updateUser', title: '升级账户', load: later('pages/me/updateUser') },
  { route: 'pages/me/jionUsA', title: '战略合作商', load: later('pages/me/jionUsA') },
  { route: 'pages/public/faceLivingCapture', title: '人脸', load: later('pages/public/faceLivingCapture') },
  { route: 'pages/public/faceLive', title: '人脸', native: true, load: later('pages/public/faceLive') },
  { route: 'pages/index/indexC', title: '', load: later('pages/index/indexC') },
  { route: 'pages/public/faceLiveApp', title: '人脸识别', load: later('pages/public/faceLiveApp') },
  { route: 'pages/public/faceLiveAppTwo', title: '人脸', native: true, load: later('pages/public/faceLiveAppTwo') },
]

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
