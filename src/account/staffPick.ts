/** The rows the staff pickers hand back to the screen below as `activeStaff`. */
import type {} from '@/platform/host/types'

/** A staff member of the organisation, as the staff picker lists it. */
export interface OrgzStaff {
  oid: string
  deptId: string
  /** the department ids from the top of the tree down to the member's department */
  deptIdPath: string
  code: string
  avatar: string
  name: string
  duties: string
  phone: string
  // identity and contact facts the backend keeps; the picker neither asks for nor shows them
  email?: string
  idType?: string
  idNum?: string
  entryDate?: string
  termDate?: string
  lockedStatus?: number
}

/** A member of a work team, as the team staff picker lists it. */
export interface TeamStaff {
  oid: string
  staffId: string
  teamId: string
  staffCode: string
  staffAvatar: string
  staffName: string
  teamName: string
  deptId: string
  deptName: string
  lockedStatus: number
  /** ticked in the picker */
  checked: boolean
}

declare module '@/platform/host/types' {
  interface PageFields {
    /** the staff picker hands back one member; the team staff picker the ticked team members */
    activeStaff: OrgzStaff | TeamStaff[]
  }
}
