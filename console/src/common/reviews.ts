// The texts the review queues show; the queues' records come from the contract.
import type { ApplicationKind } from '@kestrane/contract'
import { MEMBER_GROUP } from './labels'

export const APPLICATION_KINDS: Record<ApplicationKind, string> = { upgrade: '账号升级', partner: '合伙人申请', strategy: '战略合伙人申请' }

export const roleName = (role: number): string => MEMBER_GROUP[role] ?? `角色${role}`

/** The usual reasons, offered first; the operator may type another. */
export const REFUSAL_REASONS = {
  certification: [
    '营业执照不清晰或不完整',
    '身份证照片不清晰',
    '身份证信息与填写不一致',
    '企业名称与营业执照不符',
    '商户码牌不清晰或无效',
    '广告图片不符合要求',
  ],
  face: ['人脸照片不清晰', '人脸与身份证照片不符', '未露出完整面部', '非本人实时拍摄'],
  application: ['资料填写不完整', '联系方式无法核实', '暂不符合申请条件'],
} as const
