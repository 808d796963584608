// What waits for an operator's review, oldest first: certification submissions, face pictures and
// member applications — the same items the command line lists.
import type { Db } from '../db'

export interface QueueCounts {
  certifications: number
  faces: number
  applications: number
}

export async function queueCounts(db: Db): Promise<QueueCounts> {
  const [certifications, faces, applications] = await Promise.all([
    db
      .selectFrom('certification_submissions')
      .innerJoin('merchants', 'merchants.user_id', 'certification_submissions.user_id')
      .where('merchants.status', '=', 'checking')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('face_checks')
      .where('status', '=', 'pending')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('applications')
      .where('status', '=', 'pending')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ])
  return { certifications: Number(certifications.n), faces: Number(faces.n), applications: Number(applications.n) }
}
