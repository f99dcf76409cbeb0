// Corvin partner applications: the latest one of each user with its channels and what each
// channel selected, and the operator's review. The audit state itself stays in `partners`.
import type { Db } from './index'
import { registerOrganisation } from './organisations'
import type { AuditState } from './partners'
import type { SelectionKind } from './selectionTrees'

/**
 * `authImgs` is stored as one text joined with commas and split again on reading, so an upload
 * name must not contain a comma.
 */
export interface PartnerApplicationData {
  partnerName: string
  code: string
  legalPerson: string
  contacts: string
  contactsPhone: string
  email: string
  recommender: string
  /** Upload names of the licence images, in order. */
  authImgs: string[]
  idCardFront: string
  idCardBack: string
}

export interface PartnerApplication extends PartnerApplicationData {
  submittedAt: number
}

/** One selected leaf as it is saved: its code, its place in the tree and its levels' names. */
export interface SavedSelection {
  code: string
  sort: number
  names: [string, string, string]
}

/**
 * A channel carries no sort value: its position in the array given to `submitPartnerApplication`
 * becomes its sort.
 */
export interface ChannelInput {
  /** The saved channel this one continues, or null for a new channel. */
  id: number | null
  typeId: number | null
  typeName: string
  name: string
  description: string
  /** The regions and categories to save; null keeps what channel `id` had (nothing if new). */
  areas: SavedSelection[] | null
  categories: SavedSelection[] | null
}

export interface PartnerResourceRow {
  id: number
  type_id: number | null
  type_name: string
  name: string
  description: string
  area_count: number
  category_count: number
}

/**
 * The names are the copies saved at submission, so a later change in the district or category
 * tables does not show here.
 */
export interface SelectionRow {
  code: string
  name1: string
  name2: string
  name3: string
}

interface ApplicationRow {
  partner_name: string
  code: string
  legal_person: string
  contacts: string
  contacts_phone: string
  email: string
  recommender: string
  auth_imgs: string
  id_card_front: string
  id_card_back: string
  submitted_at: number
}

export function partnerApplicationOf(db: Db, userId: number): PartnerApplication | null {
  const r = db.prepare('SELECT * FROM partner_applications WHERE user_id = ?').get(userId) as
    ApplicationRow | undefined
  if (!r) return null
  // Splitting an empty text would give one blank name, so an application saved without images is
  // turned into an empty array instead.
  return {
    partnerName: r.partner_name,
    code: r.code,
    legalPerson: r.legal_person,
    contacts: r.contacts,
    contactsPhone: r.contacts_phone,
    email: r.email,
    recommender: r.recommender,
    authImgs: r.auth_imgs ? r.auth_imgs.split(',') : [],
    idCardFront: r.id_card_front,
    idCardBack: r.id_card_back,
    submittedAt: r.submitted_at,
  }
}

/** The user's audit state (null: never applied) with the reason of a rejection. */
export function partnerStandingOf(db: Db, userId: number): { state: AuditState; reason: string } {
  const row = db
    .prepare('SELECT audit_state, audit_reason FROM partners WHERE user_id = ?')
    .get(userId) as { audit_state: AuditState; audit_reason: string } | undefined
  // A missing row and a row with a NULL state both come out as null, so callers need not tell them
  // apart.
  return { state: row?.audit_state ?? null, reason: row?.audit_reason ?? '' }
}

export function partnerResourcesOf(db: Db, userId: number): PartnerResourceRow[] {
  // The counts are taken from the saved selections at each read, and a channel with none still
  // appears, with 0.
  return db
    .prepare(
      `SELECT r.id, r.type_id, r.type_name, r.name, r.description,
         (SELECT COUNT(*) FROM partner_resource_selections s
          WHERE s.resource_id = r.id AND s.kind = 'area') AS area_count,
         (SELECT COUNT(*) FROM partner_resource_selections s
          WHERE s.resource_id = r.id AND s.kind = 'category') AS category_count
       FROM partner_resources r WHERE r.user_id = ? ORDER BY r.sort, r.id`,
    )
    .all(userId) as PartnerResourceRow[]
}

/** True when the channel belongs to this user's application. */
export function ownsResource(db: Db, userId: number, resourceId: number): boolean {
  return (
    db
      .prepare('SELECT 1 FROM partner_resources WHERE id = ? AND user_id = ?')
      .get(resourceId, userId) !== undefined
  )
}

export function resourceSelections(
  db: Db,
  resourceId: number,
  kind: SelectionKind,
): SelectionRow[] {
  return db
    .prepare(
      `SELECT code, name1, name2, name3 FROM partner_resource_selections
       WHERE resource_id = ? AND kind = ? ORDER BY sort, code`,
    )
    .all(resourceId, kind) as SelectionRow[]
}

/**
 * Records a submission: the application replaces the previous one, the channels continue the
 * saved ones they name (the others are dropped), and the audit state becomes "in review".
 * The caller has checked that the user may apply and owns every channel id.
 */
export function submitPartnerApplication(
  db: Db,
  userId: number,
  data: PartnerApplicationData,
  channels: readonly ChannelInput[],
  now: number,
): void {
  // One transaction covers the application, its channels and the audit state, so an error part way
  // leaves the previous submission whole.
  db.transaction(() => {
    db.prepare(
      `INSERT INTO partner_applications (user_id, partner_name, code, legal_person, contacts,
         contacts_phone, email, recommender, auth_imgs, id_card_front, id_card_back, submitted_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET partner_name = excluded.partner_name,
         code = excluded.code, legal_person = excluded.legal_person, contacts = excluded.contacts,
         contacts_phone = excluded.contacts_phone, email = excluded.email,
         recommender = excluded.recommender, auth_imgs = excluded.auth_imgs,
         id_card_front = excluded.id_card_front, id_card_back = excluded.id_card_back,
         submitted_at = excluded.submitted_at`,
    ).run(
      userId,
      data.partnerName,
      data.code,
      data.legalPerson,
      data.contacts,
      data.contactsPhone,
      data.email,
      data.recommender,
      data.authImgs.join(','),
      data.idCardFront,
      data.idCardBack,
      now,
    )

    // New channels have no id yet and are filtered out. With 4, 5 and 6 saved and a submission of
    // 5 and a new channel, `kept` is [5]: 4 and 6 are dropped, 5 is updated with sort 0 and the
    // new one is inserted with sort 1.
    const kept = channels.map((c) => c.id).filter((id): id is number => id !== null)
    const existing = db
      .prepare('SELECT id FROM partner_resources WHERE user_id = ?')
      .all(userId) as Array<{ id: number }>
    const drop = db.prepare('DELETE FROM partner_resources WHERE id = ?')
    // Dropping works from the ids read before any insert; read afterwards, the list would include
    // the new channels, which are not in `kept`, and delete them. The selections of a dropped
    // channel go with it by cascade.
    for (const { id } of existing) if (!kept.includes(id)) drop.run(id)

    const update = db.prepare(
      `UPDATE partner_resources SET sort = ?, type_id = ?, type_name = ?, name = ?,
         description = ? WHERE id = ? AND user_id = ?`,
    )
    const insert = db.prepare(
      `INSERT INTO partner_resources (user_id, sort, type_id, type_name, name, description)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    const clear = db.prepare(
      'DELETE FROM partner_resource_selections WHERE resource_id = ? AND kind = ?',
    )
    // A code listed twice for the same channel and kind is saved once, with the sort and names of
    // its first entry, instead of failing the submission on the primary key.
    const save = db.prepare(
      `INSERT OR IGNORE INTO partner_resource_selections
         (resource_id, kind, code, sort, name1, name2, name3) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    channels.forEach((c, sort) => {
      let id = c.id
      if (id === null) {
        id = Number(
          insert.run(userId, sort, c.typeId, c.typeName, c.name, c.description).lastInsertRowid,
        )
      } else {
        // The id stays the same, so selections that are not replaced below remain attached to the
        // channel. The statements below go by this id alone and depend on the ownership the caller
        // has checked.
        update.run(sort, c.typeId, c.typeName, c.name, c.description, id, userId)
      }
      for (const [kind, list] of [
        ['area', c.areas],
        ['category', c.categories],
      ] as const) {
        // Null and an empty list differ: null leaves the saved selections of this kind alone,
        // while an empty list clears them and saves nothing. Areas and categories are decided
        // separately, so one can be replaced and the other kept.
        if (list === null) continue
        clear.run(id, kind)
        for (const s of list) save.run(id, kind, s.code, s.sort, ...s.names)
      }
    })

    // A resubmission also wipes the earlier reason and review time, so a rejected user returns to
    // state 0 with no trace of the old decision. `created_at` is not in the update and keeps the
    // time of the first row.
    db.prepare(
      `INSERT INTO partners (user_id, audit_state, audit_reason, submitted_at, created_at, updated_at)
       VALUES (?, 0, '', ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET audit_state = 0, audit_reason = '',
         submitted_at = excluded.submitted_at, reviewed_at = NULL, updated_at = excluded.updated_at`,
    ).run(userId, now, now, now)
  })()
}

export type ReviewOutcome = 'approved' | 'rejected' | 'not-in-review'

/**
 * The operator's decision on an application in review. Approval also registers the
 * application's organisation for the user.
 */
export function reviewPartnerApplication(
  db: Db,
  userId: number,
  decision: { approve: true } | { approve: false; reason: string },
  now: number,
): ReviewOutcome {
  return db.transaction((): ReviewOutcome => {
    const application = partnerApplicationOf(db, userId)
    // Only state 0 can be decided. A second decision on the same application finds 1 or 2 and
    // changes nothing, and a null state is turned away too. Reading the state inside the
    // transaction keeps the check and the update together.
    if (!application || partnerStandingOf(db, userId).state !== 0) return 'not-in-review'
    db.prepare(
      `UPDATE partners SET audit_state = ?, audit_reason = ?, reviewed_at = ?, updated_at = ?
       WHERE user_id = ?`,
    ).run(decision.approve ? 2 : 1, decision.approve ? '' : decision.reason, now, now, userId)
    if (!decision.approve) return 'rejected'
    // Runs in the same transaction as the state change, so a user is not left certified without an
    // organisation if this fails. An organisation registered earlier is overwritten with the data
    // of this application.
    registerOrganisation(
      db,
      userId,
      {
        name: application.partnerName,
        code: application.code,
        legalPerson: application.legalPerson,
        authImgs: application.authImgs,
        idCardFront: application.idCardFront,
        idCardBack: application.idCardBack,
      },
      now,
    )
    return 'approved'
  })()
}

export interface ApplicationListing {
  userId: number
  phone: string | null
  partnerName: string
  state: AuditState
  reason: string
  submittedAt: number
  channels: number
}

/** Applications for the operator, the ones in review first, then the newest. */
export function listPartnerApplications(db: Db, onlyInReview: boolean): ApplicationListing[] {
  // The comparison in ORDER BY yields 1 for applications in review and 0 for decided ones, so
  // descending order puts the former on top. The LEFT JOIN keeps an application that has no
  // partners row; its comparison is NULL, which SQLite sorts last here. Applications of deleted
  // users are left out.
  return db
    .prepare(
      `SELECT a.user_id AS userId, u.phone, a.partner_name AS partnerName, p.audit_state AS state,
         p.audit_reason AS reason, a.submitted_at AS submittedAt,
         (SELECT COUNT(*) FROM partner_resources r WHERE r.user_id = a.user_id) AS channels
       FROM partner_applications a JOIN users u ON u.id = a.user_id
       LEFT JOIN partners p ON p.user_id = a.user_id
       WHERE u.deleted_at IS NULL ${onlyInReview ? 'AND p.audit_state = 0' : ''}
       ORDER BY (p.audit_state = 0) DESC, a.submitted_at DESC`,
    )
    .all() as ApplicationListing[]
}
