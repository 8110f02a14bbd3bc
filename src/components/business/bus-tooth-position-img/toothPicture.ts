/**
 * Rules of the tooth picture: 32 teeth tapped through free → bridged →
 * single → free, and a marker box beside each tooth for an implant abutment.
 * Pure functions over a small state, so the component only draws and emits.
 */
import {
  abutmentSetText,
  bracketGroups,
  emptyAbutmentSet,
  parseAbutmentSet,
  type AbutmentSet,
  type QuadrantKey,
  type QuadrantTexts,
} from '@/utils/business/tooth'

export type PictureQuadrant = 'ltp' | 'rtp' | 'lbp' | 'rbp'

/** Picture quadrant → record field ("yinshe"). */
export const YINSHE: Readonly<Record<PictureQuadrant, QuadrantKey>> = {
  ltp: 'pos1',
  rtp: 'pos2',
  lbp: 'pos3',
  rbp: 'pos4',
}

export interface ToothGeometry {
  /** quadrant key and digit, e.g. "ltp8" */
  name: string
  quadrant: PictureQuadrant
  digit: string
  left: number
  top: number
  width: number
  height: number
  /** clockwise, degrees, about the centre */
  turn: number
  radius: number
  markerLeft: number
  markerTop: number
  markerTurn: number
}

/** The arch picture's box; tooth and marker places are pixels in it. */
export const PICTURE_WIDTH = 200
export const PICTURE_HEIGHT = 343

type Row = [string, number, number, number, number, number, number, number, number, number]

// Clockwise from the upper-left last molar; also the order markers are read in.
const ROWS: Row[] = [
  ['ltp8', 6, 119, 26, 23, 0, 0, -24, 114, 270],
  ['ltp7', 9, 96, 29, 20, 30, 0, -17, 78, 288],
  ['ltp6', 18, 68, 29, 23, 30, 10, -6, 53, 294],
  ['ltp5', 29, 52, 26, 14, 30, 10, 1, 37, 297],
  ['ltp4', 36, 34, 23, 15, 30, 10, 17, 15, 304],
  ['ltp3', 48, 21, 24, 16, 54, 10, 35, -6, 320],
  ['ltp2', 65, 9, 19, 15, 54, 11, 59, -19, 341],
  ['ltp1', 85, 1, 16, 23, 0, 11, 85, -23, 0],
  ['rtp1', 105, 1, 16, 23, 0, 11, 105, -24, 0],
  ['rtp2', 124, 5, 13, 22, 19, 11, 129, -15, 19],
  ['rtp3', 139, 15, 13, 22, 19, 11, 153, -3, 46],
  ['rtp4', 150, 32, 13, 22, 58, 11, 169, 16, 58],
  ['rtp5', 156, 50, 13, 22, 58, 11, 178, 37, 58],
  ['rtp6', 160, 66, 20, 29, 58, 11, 184, 60, 58],
  ['rtp7', 163, 96, 25, 22, 0, 7, 194, 92, 68],
  ['rtp8', 169, 120, 25, 22, 0, 7, 198, 127, 86],
  ['rbp8', 172, 207, 24, 19, 0, 7, 200, 212, 89],
  ['rbp7', 168, 230, 26, 21, 18, 7, 193, 242, 101],
  ['rbp6', 158, 255, 27, 22, 18, 7, 181, 272, 107],
  ['rbp5', 147, 280, 27, 16, 26, 7, 175, 298, 107],
  ['rbp4', 142, 297, 22, 14, 26, 7, 163, 315, 122],
  ['rbp3', 132, 310, 23, 15, 53, 7, 143, 334, 148],
  ['rbp2', 115, 320, 21, 13, 70, 7, 122, 348, 154],
  ['rbp1', 102, 320, 12, 21, 0, 7, 105, 344, 180],
  ['lbp1', 83, 320, 12, 21, 0, 7, 79, 345, 187],
  ['lbp2', 65, 316, 12, 21, 23, 7, 56, 337, 206],
  ['lbp3', 50, 308, 12, 21, 23, 7, 33, 323, 230],
  ['lbp4', 40, 291, 12, 21, 47, 7, 19, 304, 236],
  ['lbp5', 33, 275, 12, 21, 64, 7, 9, 285, 239],
  ['lbp6', 18, 254, 27, 21, 0, 7, -12, 257, 245],
  ['lbp7', 15, 227, 21, 21, 0, 7, -15, 229, 254],
  ['lbp8', 8, 204, 27, 19, 0, 7, -25, 201, 266],
]

export const TEETH: readonly ToothGeometry[] = ROWS.map(
  ([name, left, top, width, height, turn, radius, markerLeft, markerTop, markerTurn]) => ({
    name,
    quadrant: name.slice(0, 3) as PictureQuadrant,
    digit: name.slice(3),
    left,
    top,
    width,
    height,
    turn,
    radius,
    markerLeft,
    markerTop,
    markerTurn,
  }),
)

const BY_NAME: ReadonlyMap<string, ToothGeometry> = new Map(TEETH.map((tooth) => [tooth.name, tooth]))

export function toothByName(name: string): ToothGeometry | undefined {
  return BY_NAME.get(name)
}

/** Which picture a tooth shows: the layer that takes its taps. */
export type ToothPicture = 'none' | 'single' | 'bridge'
/** hidden: no marker picture; off: picture "3"; on: picture "2". */
export type MarkerState = 'hidden' | 'off' | 'on'

export interface PictureState {
  position: QuadrantTexts
  pictures: Record<string, ToothPicture>
  markers: Record<string, MarkerState>
  /** the set last handed to the host */
  reported: AbutmentSet
}

/** What a tap hands to the host. */
export interface PictureTapResult {
  state: PictureState
  /** the position after a tooth tap */
  confirm?: { position: QuadrantTexts; amount: number }
  /** a new abutment set, after a marker tap or when a tooth tap changed it */
  abutments?: AbutmentSet
}

interface QuadrantParts {
  groups: string[]
  plain: string[]
}

function isDigit(ch: string): boolean {
  return ch >= '0' && ch <= '9'
}

/** Bracket groups (their digits, in order) and the digits outside them. */
export function splitQuadrant(text: string): QuadrantParts {
  const ranges = bracketGroups(text)
  const groups = ranges.map(([start, end]) => Array.from(text.slice(start, end)).filter(isDigit).join(''))
  const plain: string[] = []
  let at = 0
  for (const [start, end] of ranges) {
    for (const ch of text.slice(at, start)) if (isDigit(ch)) plain.push(ch)
    at = end
  }
  for (const ch of text.slice(at)) if (isDigit(ch)) plain.push(ch)
  return { groups, plain }
}

function toothPictureIn(text: string, digit: string): ToothPicture {
  const { groups, plain } = splitQuadrant(text)
  if (groups.some((group) => group.includes(digit))) return 'bridge'
  if (plain.includes(digit)) return 'single'
  return 'none'
}

function inCase(position: QuadrantTexts, tooth: ToothGeometry): boolean {
  return toothPictureIn(position[YINSHE[tooth.quadrant]], tooth.digit) !== 'none'
}

export function quadrantTexts(position: Partial<QuadrantTexts> | null | undefined): QuadrantTexts {
  return {
    pos1: position?.pos1 ?? '',
    pos2: position?.pos2 ?? '',
    pos3: position?.pos3 ?? '',
    pos4: position?.pos4 ?? '',
  }
}

/** Digits of the four texts, brackets not counted. */
export function countDigits(position: QuadrantTexts): number {
  let n = 0
  for (const key of Object.values(YINSHE)) for (const ch of position[key]) if (isDigit(ch)) n += 1
  return n
}

/**
 * The abutment set of the markers that are on, read in table order, of the
 * teeth that are still in the case: a marker left beside a removed tooth
 * would otherwise be saved as an abutment the case does not have.
 */
export function buildAbutmentSet(state: Pick<PictureState, 'position' | 'markers'>): AbutmentSet {
  const set = emptyAbutmentSet()
  for (const tooth of TEETH) {
    if (state.markers[tooth.name] !== 'on' || !inCase(state.position, tooth)) continue
    set[YINSHE[tooth.quadrant]] += tooth.digit
  }
  return set
}

/** Pictures follow the texts; a bridged tooth's hidden marker shows as off. */
export function paint(
  state: PictureState,
  position: Partial<QuadrantTexts> | null | undefined,
): PictureState {
  const texts = quadrantTexts(position)
  const pictures: Record<string, ToothPicture> = {}
  const markers = { ...state.markers }
  for (const tooth of TEETH) {
    const picture = toothPictureIn(texts[YINSHE[tooth.quadrant]], tooth.digit)
    pictures[tooth.name] = picture
    if (picture === 'bridge' && markers[tooth.name] === 'hidden') markers[tooth.name] = 'off'
  }
  return { ...state, position: texts, pictures, markers }
}

/**
 * A new chart: the position from the host, and the markers of the stored
 * set that still stand beside a tooth of the case turned on, so a chart
 * opened again keeps the abutments chosen before.
 */
export function createPictureState(
  position: Partial<QuadrantTexts> | null | undefined,
  stored?: string | Partial<AbutmentSet> | null,
): PictureState {
  const texts = quadrantTexts(position)
  const storedSet = parseAbutmentSet(stored)
  const markers: Record<string, MarkerState> = {}
  for (const tooth of TEETH) {
    const onBefore = storedSet[YINSHE[tooth.quadrant]].includes(tooth.digit)
    markers[tooth.name] = onBefore && inCase(texts, tooth) ? 'on' : 'hidden'
  }
  // the host holds the stored set, so a stored marker of a tooth that left the
  // case is reported away on the next tap
  const base: PictureState = { position: texts, pictures: {}, markers, reported: storedSet }
  return paint(base, texts)
}

/**
 * The stored set the host passes back, taken over only when it is not the
 * set this chart reported last (the host changed it from outside).
 */
export function adoptStoredSet(
  state: PictureState,
  stored: string | Partial<AbutmentSet> | null | undefined,
): PictureState {
  const storedSet = parseAbutmentSet(stored)
  if (abutmentSetText(storedSet) === abutmentSetText(state.reported)) return state
  const next = createPictureState(state.position, storedSet)
  return next
}

function freeTap(text: string, digit: string): string {
  const { groups, plain } = splitQuadrant(text)
  if (groups.length === 0) return `${plain.join('')}[${digit}]`
  const d = Number(digit)
  const index = groups.findIndex((group) => Array.from(group).some((ch) => Math.abs(Number(ch) - d) <= 1))
  const next =
    index < 0
      ? [...groups, digit]
      : groups.map((group, i) =>
          i === index
            ? Array.from(group + digit)
                .sort()
                .join('')
            : group,
        )
  return next.map((group) => `[${group}]`).join('') + plain.join('')
}

function bridgedTap(text: string, digit: string): string {
  const { groups, plain } = splitQuadrant(text)
  let out = ''
  for (const group of groups) {
    if (!group.includes(digit)) {
      out += `[${group}]`
      continue
    }
    const rest = group.split(digit).join('')
    if (rest.length >= 2) out += `[${rest}]`
    else out += rest
  }
  return out + digit + plain.join('')
}

function singleTap(text: string, digit: string): string {
  const ranges = bracketGroups(text)
  let out = ''
  let at = 0
  const dropDigit = (part: string) => part.split(digit).join('')
  for (const [start, end] of ranges) {
    out += dropDigit(text.slice(at, start - 1)) + text.slice(start - 1, end + 1)
    at = end + 1
  }
  return out + dropDigit(text.slice(at))
}

// The pictures wait for the host to hand the position back (it is painted then),
// so a host that keeps its own position sees the picture stand still.
function finishToothTap(state: PictureState, position: QuadrantTexts): PictureTapResult {
  const next = { ...state, position }
  const abutments = buildAbutmentSet(next)
  const changed = abutmentSetText(abutments) !== abutmentSetText(state.reported)
  return {
    state: changed ? { ...next, reported: abutments } : next,
    confirm: { position: { ...position }, amount: countDigits(position) },
    abutments: changed ? abutments : undefined,
  }
}

/** A tap on a tooth, by the picture it shows. */
export function tapTooth(state: PictureState, name: string): PictureTapResult {
  const tooth = toothByName(name)
  if (!tooth) return { state }
  const key = YINSHE[tooth.quadrant]
  const text = state.position[key]
  const picture = state.pictures[name] ?? 'none'

  if (picture === 'single') {
    const markers = { ...state.markers }
    if (markers[name] === 'off') markers[name] = 'hidden'
    const pictures = { ...state.pictures, [name]: 'none' as const }
    return finishToothTap(
      { ...state, pictures, markers },
      { ...state.position, [key]: singleTap(text, tooth.digit) },
    )
  }
  const next = picture === 'bridge' ? bridgedTap(text, tooth.digit) : freeTap(text, tooth.digit)
  return finishToothTap(state, { ...state.position, [key]: next })
}

/** A tap on a marker box: on ↔ off, whatever its tooth. */
export function tapMarker(state: PictureState, name: string): PictureTapResult {
  if (!toothByName(name)) return { state }
  const markers: Record<string, MarkerState> = {
    ...state.markers,
    [name]: state.markers[name] === 'on' ? 'off' : 'on',
  }
  const next = { ...state, markers }
  const abutments = buildAbutmentSet(next)
  return { state: { ...next, reported: abutments }, abutments }
}

/** Picture file stem of a tooth: "t1" … "t16" upper, "b1" … "b16" lower, left to right. */
export function pictureStem(tooth: ToothGeometry): string {
  const d = Number(tooth.digit)
  switch (tooth.quadrant) {
    case 'ltp':
      return `t${9 - d}`
    case 'rtp':
      return `t${8 + d}`
    case 'lbp':
      return `b${9 - d}`
    case 'rbp':
      return `b${8 + d}`
  }
}
