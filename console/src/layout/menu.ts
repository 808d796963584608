// The side menu: groups of pages, each with the least role that sees it and, for the queues, the
// count shown beside it. Add a page here and in router.ts.
import type { OperatorRole } from '@/api/session'
import type { QueueCounts } from '@kestrane/contract'

export interface MenuItem {
  path: string
  title: string
  /** The queue whose waiting count the menu shows. */
  count?: keyof QueueCounts
  role?: OperatorRole
}

export interface MenuGroup {
  title: string
  items: MenuItem[]
}

export const menu: MenuGroup[] = [
  {
    title: '审核',
    items: [
      { path: '/reviews/certifications', title: '认证审核', count: 'certifications' },
      { path: '/reviews/faces', title: '人脸审核', count: 'faces' },
      { path: '/reviews/applications', title: '申请审核', count: 'applications' },
    ],
  },
  {
    title: '运营',
    items: [
      { path: '/merchants', title: '商户管理', role: 'admin' },
      { path: '/deals', title: '交易管理', role: 'admin' },
    ],
  },
  {
    title: '内容',
    items: [
      { path: '/content/announcements', title: '公告与私信', role: 'admin' },
      { path: '/content/banners', title: '首页横幅', role: 'admin' },
      { path: '/content/articles', title: '帮助文章', role: 'admin' },
      { path: '/content/notices', title: '页面提示', role: 'admin' },
      { path: '/site/settings', title: '站点设置', role: 'admin' },
      { path: '/site/versions', title: '版本发布', role: 'admin' },
    ],
  },
  {
    title: '系统',
    items: [
      { path: '/audit', title: '操作日志', role: 'admin' },
      { path: '/operators', title: '操作员', role: 'admin' },
    ],
  },
]
