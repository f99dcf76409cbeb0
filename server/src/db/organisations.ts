// The organisation registered for a user: the registration record that the partner and supplier
// forms take their organisation data from. It is written when the platform approves an
// application, from that application's organisation data.
import type { Db } from './index'

export interface OrganisationData {
  name: string
  code: string
  legalPerson: string
  /** Upload names of the licence images, in order. */
  authImgs: string[]
  idCardFront: string
  idCardBack: string
}

export interface Organisation extends OrganisationData {
  status: 0 | 1 | 2
}

interface Row {
  name: string
  code: string
  legal_person: string
  auth_imgs: string
  id_card_front: string
  id_card_back: string
  status: 0 | 1 | 2
}

export function organisationOf(db: Db, userId: number): Organisation | null {
  const row = db.prepare('SELECT * FROM organisations WHERE user_id = ?').get(userId) as
    Row | undefined
  if (!row) return null
  return {
    name: row.name,
    code: row.code,
    legalPerson: row.legal_person,
    authImgs: row.auth_imgs ? row.auth_imgs.split(',') : [],
    idCardFront: row.id_card_front,
    idCardBack: row.id_card_back,
    status: row.status,
  }
}

/** Registers (or re-registers) the user's organisation as approved. */
export function registerOrganisation(
  db: Db,
  userId: number,
  org: OrganisationData,
  now: number,
): void {
  db.prepare(
    `INSERT INTO organisations (user_id, name, code, legal_person, auth_imgs, id_card_front,
       id_card_back, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, 2, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET name = excluded.name, code = excluded.code,
       legal_person = excluded.legal_person, auth_imgs = excluded.auth_imgs,
       id_card_front = excluded.id_card_front, id_card_back = excluded.id_card_back,
       status = 2, updated_at = excluded.updated_at`,
  ).run(
    userId,
    org.name,
    org.code,
    org.legalPerson,
    org.authImgs.join(','),
    org.idCardFront,
    org.idCardBack,
    now,
    now,
  )
}
