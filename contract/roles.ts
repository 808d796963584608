// The member's role, `auth_group_id` on the wire: what a member may see and do follows from it.

export const MemberRole = {
  /** Signed up, certification not passed yet. */
  uncertified: -1,
  /** Certified merchant ("普通会员"). */
  member: 0,
  classOne: 2,
  classTwo: 3,
  partner: 6,
  temporary: 8,
} as const
export type MemberRoleValue = (typeof MemberRole)[keyof typeof MemberRole]

/** The roles' names as the member centre and the reviews show them; the uncertified role has none. */
export const MEMBER_ROLE_NAMES: Readonly<Record<number, string>> = {
  [MemberRole.member]: '普通会员',
  [MemberRole.classOne]: '一类用户',
  [MemberRole.classTwo]: '二类用户',
  [MemberRole.partner]: '合伙人',
  [MemberRole.temporary]: '临时用户',
}
