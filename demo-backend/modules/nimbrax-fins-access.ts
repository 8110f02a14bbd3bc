/**
 * Whose finance figures a request may read: the salesman's own customers,
 * unless the user reviews the salesmen's work (core/access.ts names that
 * permission). A customer asked for by id must be one of the staff member's.
 */
import { OTHERS_FIGURES_PERMISSION } from '../core/access'
import type { Db, Row } from '../core/db'
import type { Session } from '../core/sessions'
import { CSER_TABLE } from './nimbrax-base-cser'
import { holdsPermission, userOf } from './tarvik-core'

/** The session user's staff id; "" for a user linked to no staff member. */
export function ownStaffId(db: Db, session: Session | null): string {
  return String(userOf(db, session)?.staffId ?? '')
}

/** Whether the user may read the figures of the staff member `staffId`. */
export function mayReadStaff(db: Db, session: Session | null, staffId: unknown): boolean {
  const own = ownStaffId(db, session)
  if (own !== '' && String(staffId ?? '') === own) return true
  return holdsPermission(db, session, OTHERS_FIGURES_PERMISSION)
}

/**
 * The staff member a report is asked for: the one named, or the user's own;
 * "" when the user has none, which reads nothing.
 */
export function askedStaffId(db: Db, session: Session | null, named: unknown): string {
  return named === undefined || named === null || named === '' ? ownStaffId(db, session) : String(named)
}

/** The customer `cserId` when it is one of the staff member's, else undefined. */
export function customerOf(db: Db, staffId: string, cserId: unknown): Row | undefined {
  const customer = db.table(CSER_TABLE).byOid(cserId)
  return customer && String(customer.staff_id) === staffId ? customer : undefined
}

/** The text of a name search: bounded, matched as plain text. */
export function nameMatches(name: unknown, search: unknown): boolean {
  const wanted = typeof search === 'string' ? search.trim() : ''
  return wanted === '' || String(name ?? '').includes(wanted)
}
