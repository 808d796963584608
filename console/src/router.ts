// The console's pages. Hash routes, so the server serves one index.html. Every page but sign-in
// needs a session; `meta.role` names the least role a page needs (reviewer when absent).
import { createRouter, createWebHashHistory, type RouteRecordRaw, type Router } from 'vue-router'
import type { OperatorRole, Session } from './api/session'
import ConsoleLayout from './layout/ConsoleLayout.vue'
import SignInPage from './pages/SignInPage.vue'

/**
 * Merges into vue-router's own `RouteMeta`, so `to.meta.role` in the guard is typed and a misspelt
 * role in the table below fails to compile.
 */
declare module 'vue-router' {
  interface RouteMeta {
    /** Menu and tab title. */
    title?: string
    role?: OperatorRole
  }
}

/**
 * Paths have no leading slash because they are children of "/" and render inside `ConsoleLayout`.
 * Each component is imported on first visit. The `\\d+` patterns accept digits only: "/deals/abc"
 * matches no page here and falls to the catch-all, which leads to "/". The empty path must
 * redirect to a page without a role, because the guard sends refused operators to "/" and an admin
 * page there would loop.
 */
export const pages: RouteRecordRaw[] = [
  { path: '', redirect: '/reviews/certifications' },
  { path: 'reviews/certifications', component: () => import('./pages/reviews/CertificationQueue.vue'), meta: { title: '认证审核' } },
  { path: 'reviews/certifications/:userId(\\d+)', component: () => import('./pages/reviews/CertificationReview.vue'), meta: { title: '认证审核' } },
  { path: 'reviews/faces', component: () => import('./pages/reviews/FaceQueue.vue'), meta: { title: '人脸审核' } },
  { path: 'reviews/applications', component: () => import('./pages/reviews/ApplicationQueue.vue'), meta: { title: '申请审核' } },
  { path: 'audit', component: () => import('./pages/system/AuditLog.vue'), meta: { title: '操作日志', role: 'admin' } },
  { path: 'operators', component: () => import('./pages/system/OperatorList.vue'), meta: { title: '操作员', role: 'admin' } },
  { path: 'merchants', component: () => import('./pages/merchants/MerchantList.vue'), meta: { title: '商户管理', role: 'admin' } },
  { path: 'merchants/:userId(\\d+)', component: () => import('./pages/merchants/MerchantDetail.vue'), meta: { title: '商户详情', role: 'admin' } },
  { path: 'deals', component: () => import('./pages/deals/DealList.vue'), meta: { title: '交易管理', role: 'admin' } },
  { path: 'deals/:adId(\\d+)', component: () => import('./pages/deals/DealDetail.vue'), meta: { title: '交易详情', role: 'admin' } },
  { path: 'content/announcements', component: () => import('./pages/content/Announcements.vue'), meta: { title: '公告与私信', role: 'admin' } },
  { path: 'content/banners', component: () => import('./pages/content/Banners.vue'), meta: { title: '首页横幅', role: 'admin' } },
  { path: 'content/articles', component: () => import('./pages/content/Articles.vue'), meta: { title: '帮助文章', role: 'admin' } },
  { path: 'content/notices', component: () => import('./pages/content/ScreenNotices.vue'), meta: { title: '页面提示', role: 'admin' } },
  { path: 'site/settings', component: () => import('./pages/content/SiteSettings.vue'), meta: { title: '站点设置', role: 'admin' } },
  { path: 'site/versions', component: () => import('./pages/content/Versions.vue'), meta: { title: '版本发布', role: 'admin' } },
]

export function createConsoleRouter(session: Session): Router {
  const router = createRouter({
    history: createWebHashHistory(),
    routes: [
      { path: '/sign-in', component: SignInPage, meta: { title: '登录' } },
      { path: '/', component: ConsoleLayout, children: pages },
      { path: '/:unknown(.*)', redirect: '/' },
    ],
  })
  router.beforeEach(async (to) => {
    // The first navigation waits for the server's answer; later ones reuse the promise the session
    // keeps, which sign-in and sign-out replace. A failed check counts as signed out.
    const operator = await session.ensureLoaded()
    // Handled before the signed-out test, which would otherwise redirect sign-in to itself. A
    // repeated `next` in the query arrives as an array, hence the string check.
    if (to.path === '/sign-in') return operator ? { path: typeof to.query.next === 'string' ? to.query.next : '/' } : true
    // `fullPath` keeps the query too, so opening "/deals/12" signed out returns there after
    // sign-in.
    if (!operator) return { path: '/sign-in', query: { next: to.fullPath } }
    // A reviewer who opens "/audit" lands on the certification queue by way of "/".
    if (to.meta.role && !session.can(to.meta.role)) return { path: '/' }
    return true
  })
  router.afterEach((to) => {
    document.title = to.meta.title ? `${to.meta.title} - Kestrane 运营后台` : 'Kestrane 运营后台'
  })
  return router
}
