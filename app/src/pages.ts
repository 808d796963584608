// The page catalogue: every page of the app with its title and window settings, the tab bar,
// and the entry page. Each page is its own chunk, downloaded when it is first opened.

import type { PageDefinition, TabBarConfig } from '@/platform/pageTypes'

export { entryPage, firstRequests } from './firstPage'

export const pages: readonly PageDefinition[] = [
  { route: 'pages/index/index', title: '首页', tab: true, ownBar: true, pull: true, load: () => import('./pages/index/index.vue') },
  { route: 'pages/login/index', title: '登录', ownBar: true, load: () => import('./pages/login/index.vue') },
  { route: 'pages/follow/index', title: '我拍的广告', tab: true, ownBar: true, pull: true, load: () => import('./pages/follow/index.vue') },
  { route: 'pages/reply/index', title: '回复', tab: true, ownBar: true, pull: true, load: () => import('./pages/reply/index.vue') },
  { route: 'pages/me/index', title: '我的', tab: true, ownBar: true, load: () => import('./pages/me/index.vue') },
  { route: 'pages/push/index', title: '我的发布', tab: true, ownBar: true, pull: true, load: () => import('./pages/push/index.vue') },
  { route: 'pages/push/add', title: '发布公告', ownBar: true, load: () => import('./pages/push/add.vue') },
  { route: 'pages/adv/index', title: '详情', load: () => import('./pages/adv/index.vue') },
  { route: 'pages/adv/details', title: '详情', ownBar: true, load: () => import('./pages/adv/details.vue') },
  { route: 'pages/me/logs', title: '数据明细', pull: true, load: () => import('./pages/me/logs.vue') },
  { route: 'pages/me/openAcc', title: '开户', load: () => import('./pages/me/openAcc.vue') },
  { route: 'pages/message/index', title: '公告消息', ownBar: true, load: () => import('./pages/message/index.vue') },
  { route: 'pages/me/kefu', title: '联系客服', load: () => import('./pages/me/kefu.vue') },
  { route: 'pages/me/jionUs', title: '申请合伙人', load: () => import('./pages/me/jionUs.vue') },
  { route: 'pages/message/info', title: '协议', load: () => import('./pages/message/info.vue') },
  { route: 'pages/me/information', title: '完善信息', ownBar: true, load: () => import('./pages/me/information.vue') },
  { route: 'pages/me/addInform', title: '完善信息', ownBar: true, load: () => import('./pages/me/addInform.vue') },
  { route: 'pages/login/forget', title: '修改密码', ownBar: true, load: () => import('./pages/login/forget.vue') },
  { route: 'pages/me/userSett', title: '设置商户广告', ownBar: true, load: () => import('./pages/me/userSett.vue') },
  { route: 'pages/adv/update', title: '修改广告', ownBar: true, load: () => import('./pages/adv/update.vue') },
  { route: 'pages/message/detail', title: '详情', load: () => import('./pages/message/detail.vue') },
  { route: 'pages/me/logout', title: '注销账号', load: () => import('./pages/me/logout.vue') },
  { route: 'pages/login/updateUser', title: '修改密码', ownBar: true, load: () => import('./pages/login/updateUser.vue') },
  { route: 'pages/login/reg', title: '注册账号', ownBar: true, whiteTitle: true, load: () => import('./pages/login/reg.vue') },
  { route: 'pages/me/mangeList', title: '经营数据', load: () => import('./pages/me/mangeList.vue') },
  { route: 'pages/me/activeLogs', title: '活跃值记录', load: () => import('./pages/me/activeLogs.vue') },
  { route: 'pages/me/invite', title: '邀请用户', load: () => import('./pages/me/invite.vue') },
  { route: 'pages/me/detailQuery', title: '明细查询', load: () => import('./pages/me/detailQuery.vue') },
  { route: 'pages/adv/Operation', title: '操作指南', load: () => import('./pages/adv/Operation.vue') },
  { route: 'pages/me/activePush', title: '活跃值发布', ownBar: true, whiteTitle: true, load: () => import('./pages/me/activePush.vue') },
  { route: 'pages/me/updateUser', title: '升级账户', load: () => import('./pages/me/updateUser.vue') },
  { route: 'pages/me/jionUsA', title: '战略合作商', load: () => import('./pages/me/jionUsA.vue') },
  { route: 'pages/public/faceLivingCapture', title: '人脸', load: () => import('./pages/public/faceLivingCapture.vue') },
  { route: 'pages/public/faceLive', title: '人脸', native: true, load: () => import('./pages/public/faceLive.vue') },
  { route: 'pages/index/indexC', title: '', load: () => import('./pages/index/indexC.vue') },
  { route: 'pages/public/faceLiveApp', title: '人脸识别', load: () => import('./pages/public/faceLiveApp.vue') },
  { route: 'pages/public/faceLiveAppTwo', title: '人脸', native: true, load: () => import('./pages/public/faceLiveAppTwo.vue') },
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
