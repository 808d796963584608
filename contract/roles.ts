// The member's role, `auth_group_id` on the wire: what a member may see and do follows from it.

import * as MemberRole from './memberRoles'

export { MemberRole }
export type MemberRoleValue = (typeof MemberRole)[keyof typeof MemberRole]

/** The roles' names as the member centre and the reviews show them; the uncertified role has none. */
export const MEMBER_ROLE_NAMES: Readonly<Record<number, string>> = {
  [MemberRole.member]: '普通会员',
  [MemberRole.classOne]: '一类用户',
  [MemberRole.classTwo]: '二类用户',
  [MemberRole.partner]: '合伙人',
  [MemberRole.temporary]: '临时用户',
}
