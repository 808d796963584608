// Which member roles (`auth_group_id`) see which lists of invitees: the same roles the app's
// screens show them to, so no one reads beyond the screens of their own role.
import { refuse } from '../../envelope'
import { MemberRole } from '@kestrane/contract'

/** The invitations screen: members above the ordinary one. */
export const seesInvitees = (role: number): boolean => role > MemberRole.member
/** Its indirect sub-tab: class-one users and partners. */
export const seesIndirectInvitees = (role: number): boolean => role === MemberRole.classOne || role === MemberRole.partner
/** "查看下级" on a direct invitee: everyone on the screen but class-two users. */
export const seesInviteesOfInvitees = (role: number): boolean => role > MemberRole.member && role !== MemberRole.classTwo
/** The business data screen: class one and the roles numbered above it. */
export const seesBusinessData = (role: number): boolean => role >= MemberRole.classOne
/** Its channel figures (indirect invitees): not for class-two users. */
export const seesChannel = (role: number): boolean => seesBusinessData(role) && role !== MemberRole.classTwo

export function requireRole(allowed: boolean, message: string): void {
  if (!allowed) refuse(message)
}
