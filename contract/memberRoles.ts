// The member roles, `auth_group_id` on the wire, one binding each: the contract exports them as
// the namespace `MemberRole` (see roles.ts), so a bundle refers to the numbers themselves.

/** Signed up, certification not passed yet. */
export const uncertified = -1
/** Certified merchant ("普通会员"). */
export const member = 0
export const classOne = 2
export const classTwo = 3
export const partner = 6
export const temporary = 8
