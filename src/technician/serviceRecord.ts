/**
 * The clinical service record of a booking (`clinicPreOrderToothService`)
 * and its service lines, as the service form, the add-project screen and the
 * rework picker share them.
 */
import type { QuadrantTexts } from '@/utils/business/tooth'

/** One product served, with its teeth (quadrant texts only, no jaw counts). */
export interface ServiceLine {
  spuId: string
  spuName: string
  /** how the case data came: "平台", "微信", "U盘" or typed text */
  busType?: string
  number: number | string
  industry1?: string
  industry2?: string
  industry3?: string
  industry4?: string
  /** the booking the line belongs to */
  orderId?: string
  /** display copy of the teeth, rebuilt from `industry1`..`industry4` */
  tooth_position?: QuadrantTexts
  [member: string]: unknown
}

export interface BookingProjectType {
  projectTypeId: string
  projectTypeName: string
}

/** A service record saved earlier for a booking. */
export interface SavedServiceRecord {
  oid?: string
  patient?: string
  technicianRemarks?: string
  /** id of the stored signature picture */
  customerSignature?: string
  clinicPreOrderToothDetails?: ServiceLine[]
  [member: string]: unknown
}

/** The booking as the service form loads it, with what the server computes for it. */
export interface ServiceBooking {
  oid: string
  code?: string
  status?: number
  cuserId?: string
  cuserName?: string
  /** the booked technicians: ids and names, each joined by "," */
  staffId?: string
  staffName?: string
  preDate?: string
  formattedTime?: string
  hoursDiff?: number | string
  /** province, city, district and street joined by "-"; "---" without an address */
  destination?: string
  /** latitude and longitude joined by "," */
  mapPoints?: string
  clinicPreOrderToothTypes?: BookingProjectType[]
  clinicPreOrderToothServices?: SavedServiceRecord[]
  [member: string]: unknown
}

/** What the rework picker lists and hands back: an earlier booking with its service lines. */
export interface ReworkSource {
  oid: string
  code?: string
  preDate?: string
  doctorName?: string
  cuserName?: string
  patient?: string
  clinicPreOrderToothDetails?: ServiceLine[]
  [member: string]: unknown
}

/** The kind of a service record: 0 a normal service, 1 a rework of an earlier one. */
export type ServiceKind = 0 | 1

export const toothPositionOf = (line: Partial<ServiceLine>): QuadrantTexts => ({
  pos1: line.industry1 ?? '',
  pos2: line.industry2 ?? '',
  pos3: line.industry3 ?? '',
  pos4: line.industry4 ?? '',
})

// members that tie a line to the record it was saved with; a copy belongs to the new record
const OWN_IDS = ['oid', 'id', 'serviceId'] as const

/**
 * Lines taken over from another record (an earlier service of this booking,
 * or a rework source): they lose their own ids and take `orderId`, so that
 * saving them creates new lines of this booking instead of pointing at the old ones.
 */
export function copyLines(lines: readonly ServiceLine[] | undefined, orderId: string): ServiceLine[] {
  return (lines ?? []).map((line) => {
    const copy: ServiceLine = { ...line }
    for (const member of OWN_IDS) delete copy[member]
    copy.orderId = orderId
    copy.tooth_position = toothPositionOf(line)
    return copy
  })
}

/** The address as the head card shows it: blanks for "-", without the first "市辖区". */
export function destinationText(destination: string | undefined): string {
  return (destination ?? '').replace(/-/g, ' ').replace('市辖区', '')
}

export const hasDestination = (destination: string | undefined) =>
  destination !== undefined && destination !== '' && destination !== '---'
