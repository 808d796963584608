// The console's pages. Hash routes, so the server serves one index.html. Every page but sign-in
// needs a session; `meta.role` names the least role a page needs (reviewer when absent).
import { createRouter, createWebHashHistory, type RouteRecordRaw, type Router } from 'vue-router'
import type { OperatorRole, Session } from './api/session'
import ConsoleLayout from './layout/ConsoleLayout.vue'
import SignInPage from './pages/SignInPage.vue'

declare module 'vue-router' {
  interface RouteMeta {
    /** Menu and tab title. */
    title?: string
    role?: OperatorRole
  }
}

export const pages: RouteRecordRaw[] = [
  { path: '', redirect: '/reviews/certifications' },
  { path: 'reviews/certifications', component: () => import('./pages/reviews/CertificationQueue.vue'), meta: { title: '认证审核' } },
  { path: 'reviews/certifications/:userId(\\d+)', component: () => import('./pages/reviews/CertificationReview.vue'), meta: { title: '认证审核' } },
  { path: 'reviews/faces', component: () => import('./pages/reviews/FaceQueue.vue'), meta: { title: '人脸审核' } },
  { path: 'reviews/applications', component: () => import('./pages/reviews/ApplicationQueue.vue'), meta: { title: '申请审核' } },
  { path: 'audit', component: () => import('./pages/system/AuditLog.vue'), meta: { title: '操作日志' } },
  { path: 'operators', component: () => import('./pages/system/OperatorList.vue'), meta: { title: '操作员', role: 'admin' } },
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
    const operator = await session.ensureLoaded()
    if (to.path === '/sign-in') return operator ? { path: typeof to.query.next === 'string' ? to.query.next : '/' } : true
    if (!operator) return { path: '/sign-in', query: { next: to.fullPath } }
    if (to.meta.role && !session.can(to.meta.role)) return { path: '/' }
    return true
  })
  router.afterEach((to) => {
    document.title = to.meta.title ? `${to.meta.title} - Kestrane 运营后台` : 'Kestrane 运营后台'
  })
  return router
}
