// The review queues' shapes as the server sends them, and the texts shown for them.

export interface CertificationWaiting {
  userId: number
  mobile: string
  company: string
  category: string
  submittedAt: number
  first: boolean
}

export interface CertificationRecord {
  company: string
  category: string
  city: string
  realName: string
  idcard: string
  licences: string[]
  adPictures: string[]
  idFront: string
  idBack: string
  plates: { name: string; image: string }[]
}

export interface CertificationUnderReview {
  userId: number
  mobile: string
  status: string
  checkedFail: string
  submittedAt: number
  submission: CertificationRecord
  inForce: CertificationRecord | null
}

export interface FaceWaiting {
  /** The picture's own id: the decision names it. */
  checkId: number
  userId: number
  mobile: string
  company: string
  realName: string
  picture: string
  idFront: string
  uploadedAt: number
}

export type ApplicationKind = 'upgrade' | 'partner' | 'strategy'

export interface ApplicationWaiting {
  id: number
  userId: number
  mobile: string
  kind: ApplicationKind
  detail: { name?: string; mobile?: string; level?: string }
  role: number
  company: string
  createdAt: number
}

export type Verdict = 'approve' | 'refuse'

export const APPLICATION_KINDS: Record<ApplicationKind, string> = { upgrade: '账号升级', partner: '合伙人申请', strategy: '战略合伙人申请' }

export const ROLE_NAMES: Record<number, string> = { [-1]: '未认证', 0: '会员', 2: '一类用户', 3: '二类用户', 6: '合伙人', 8: '临时用户' }

export const roleName = (role: number): string => ROLE_NAMES[role] ?? `角色${role}`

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
