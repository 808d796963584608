// The review queues as the server sends them to the operators' console: certification submissions,
// face pictures and member applications waiting, oldest first, and the numbers beside the menu.

export interface QueueCounts {
  certifications: number
  faces: number
  applications: number
}

export interface CertificationWaiting {
  userId: number
  mobile: string
  company: string
  category: string
  submittedAt: number
  /** True while nothing was ever approved: the merchant's first certification. */
  first: boolean
}

/** What an operator compares, field by field: a submission, or the record in force. */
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
  /** Null before the first approval: nothing is in force yet. */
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
  /** The fields the member filled in: name, mobile, level. */
  detail: { name?: string; mobile?: string; level?: string }
  role: number
  company: string
  createdAt: number
}

/** An operator's decision on an item, as the decide calls take it. */
export type ReviewVerdict = 'approve' | 'refuse'
