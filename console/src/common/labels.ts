// The names operators read for the codes the server stores.

export const AD_STATUS: Record<number, string> = {
  0: '已合并/拆分',
  1: '发布中',
  2: '待确认拍下',
  3: '已完成',
  4: '待对方回复',
  5: '处理中',
  9: '有异议',
  10: '已下架',
}

export const GRAB_OUTCOME: Record<number, string> = { 1: '进行中', 2: '成功', 3: '超时取消', 4: '主动取消', 5: '已撤销' }

/**
 * The brackets make -1 a computed key, since a bare negative number cannot be a property name;
 * looking up the number -1 finds it.
 */
export const MEMBER_GROUP: Record<number, string> = { [-1]: '未认证', 0: '会员', 2: '一类用户', 3: '二类用户', 6: '合伙人', 8: '临时用户' }
/**
 * Leaves out -1, which has a name above but is not in this list. Each code here needs an entry in
 * `MEMBER_GROUP`.
 */
export const ASSIGNABLE_GROUPS = [0, 2, 3, 6, 8] as const

export const ACCOUNT_STATUS: Record<string, string> = { normal: '正常', suspended: '已停用', cancelled: '已注销' }

export const CERTIFICATION_STATUS: Record<string, string> = { checking: '审核中', normal: '已认证', refuse: '未通过' }

export const LEDGER_TYPE: Record<number, string> = { 1: '活跃值', 2: '发布值', 3: '点赞值' }

/** Cents as the app shows values: "12.5" → "12.50". */
export const amount = (cents: number | null | undefined): string => (cents === null || cents === undefined ? '-' : (cents / 100).toFixed(2))

/**
 * 0 is a real code, so only null and undefined give "-": with `MEMBER_GROUP`, 0 gives "会员" and an
 * unlisted 7 gives "7".
 */
export const label = (names: Record<string | number, string>, code: string | number | null | undefined): string =>
  code === null || code === undefined ? '-' : (names[code] ?? String(code))
