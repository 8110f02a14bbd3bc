/*
 * Checks the state functions behind the tooth picture directly, with no component mounted. A state
 * is built from the four quadrant texts, and a tap returns a new state together with whatever
 * should go to the host. After a tooth tap the pictures lag behind the text until paint runs with
 * the position handed back. Cases that go through the two helpers below include that step, while
 * those reading a tap's own state look at the moment before it. Marker taps show in the state at
 * once and need no paint.
 */
import { describe, expect, it } from 'vitest'
import type { QuadrantTexts } from '@/utils/business/tooth'
import {
  TEETH,
  adoptStoredSet,
  createPictureState,
  paint,
  pictureStem,
  tapMarker,
  tapTooth,
  type PictureState,
  type PictureTapResult,
} from './toothPicture'

const empty: QuadrantTexts = { pos1: '', pos2: '', pos3: '', pos4: '' }

/** The state once the host has stored the reported position and handed it back. */
function stored(result: PictureTapResult): PictureState {
  // A result without confirm, such as a tap on an unknown name gives, is painted again from its
  // own position.
  return paint(result.state, result.confirm?.position ?? result.state.position)
}

/** Taps in turn, like a host that stores every reported position back. */
function taps(state: PictureState, ...names: string[]): PictureState {
  // Painting between taps matters: tapTooth picks its rule from the picture, not from the text, so
  // an unpainted state would apply the previous rule again.
  return names.reduce((s, name) => stored(tapTooth(s, name)), state)
}

describe('tooth taps', () => {
  it('walks a tooth from free to bridge to single crown and back to free', () => {
    let state = createPictureState(empty)
    const first = tapTooth(state, 'ltp3')
    expect(first.confirm).toEqual({ position: { ...empty, pos1: '[3]' }, amount: 1 })
    expect(stored(first).pictures.ltp3).toBe('bridge')
    expect(stored(first).markers.ltp3).toBe('off')

    const second = tapTooth(stored(first), 'ltp3')
    expect(second.confirm?.position.pos1).toBe('3')
    expect(stored(second).pictures.ltp3).toBe('single')
    expect(stored(second).markers.ltp3).toBe('off')

    const third = tapTooth(stored(second), 'ltp3')
    expect(third.confirm).toEqual({ position: empty, amount: 0 })
    // Read before any paint: removing a single crown is the one tooth tap that updates its own
    // picture and hides its "off" marker.
    expect(third.state.pictures.ltp3).toBe('none')
    expect(third.state.markers.ltp3).toBe('hidden')
    state = stored(third)
    expect(Object.values(state.pictures).every((p) => p === 'none')).toBe(true)
  })

  // A free tooth joins the first group holding a digit at most 1 away, else it opens a new group;
  // with no group in the text, its bracket goes behind the plain digits. Rewriting a text that has
  // groups puts them first, so "45[1]" becomes "[12]45". In "[12][34]" a tap on 2 leaves "1" bare
  // in its old place, then "[34]", then the tapped 2, giving "1[34]2". Removing a crown only
  // deletes its digit and keeps the rest in order.
  it.each([
    ['[12][45]', 'ltp3', '[123][45]'],
    ['45', 'ltp1', '45[1]'],
    ['45[1]', 'ltp2', '[12]45'],
    ['[34]', 'ltp3', '43'],
    ['[123]5', 'ltp2', '[13]25'],
    ['[12]45', 'ltp4', '[12]5'],
    ['[12][34]', 'ltp2', '1[34]2'],
    ['[12]', 'ltp4', '[12][4]'],
    ['7654321', 'ltp3', '765421'],
  ])('turns pos1 %j into %j on a tap on %s', (before, name, after) => {
    const result = tapTooth(createPictureState({ ...empty, pos1: before }), name)
    expect(result.confirm?.position.pos1).toBe(after)
  })

  it('lets a tooth between two bridges join only the first one', () => {
    // Tooth 3 touches both the 4 and the 2. The search stops at the first match in text order,
    // which is "[45]", and the joined digits are sorted to "345".
    const result = tapTooth(createPictureState({ ...empty, pos1: '[45][12]' }), 'ltp3')
    expect(result.confirm?.position.pos1).toBe('[345][12]')
  })

  it('edits the quadrant of the tapped tooth only and counts the digits of all four', () => {
    const state = createPictureState({ ...empty, pos1: '[123]5', pos2: '2' })
    const result = tapTooth(state, 'rbp1')
    // The 6 is four digits in pos1, one in pos2 and the new one in pos4; brackets are not counted.
    expect(result.confirm).toEqual({
      position: { pos1: '[123]5', pos2: '2', pos3: '', pos4: '[1]' },
      amount: 6,
    })
    expect(stored(result).pictures.rbp1).toBe('bridge')
    expect(stored(result).pictures.lbp1).toBe('none')
  })

  it('leaves the pictures as they are until the host hands the position back, but for a removed crown', () => {
    const state = createPictureState({ ...empty, pos1: '[12]4' })
    const bridged = tapTooth(state, 'ltp3')
    expect(bridged.state.position.pos1).toBe('[123]4')
    expect(bridged.state.pictures.ltp3).toBe('none')
    expect(bridged.state.markers.ltp3).toBe('hidden')
    const unbridged = tapTooth(state, 'ltp1')
    // The text is already "214" here, yet both teeth still show as bridged, because only paint
    // reads the new text.
    expect(unbridged.state.pictures).toMatchObject({ ltp1: 'bridge', ltp2: 'bridge' })
    const removed = tapTooth(state, 'ltp4')
    expect(removed.state.pictures.ltp4).toBe('none')
  })

  it('makes the last tooth of a bridge single when its neighbour leaves', () => {
    const state = taps(createPictureState({ ...empty, pos2: '[34]' }), 'rtp3')
    // Taking 3 out of "[34]" leaves one digit, too few for a bridge, so 4 loses its bracket and
    // the tapped 3 follows it.
    expect(state.position.pos2).toBe('43')
    expect(state.pictures.rtp3).toBe('single')
    expect(state.pictures.rtp4).toBe('single')
  })

  it('acts on every tap on a bridged tooth, also right after one with the same digit', () => {
    const state = taps(createPictureState({ ...empty, pos1: '[34]', pos2: '[34]' }), 'ltp3', 'rtp3')
    expect(state.position).toMatchObject({ pos1: '43', pos2: '43' })
  })
})

describe('marker taps', () => {
  const withTeeth = createPictureState({ pos1: '[35]', pos2: '', pos3: '', pos4: '2' })

  it('reports the markers in table order, pos1 descending and pos4 descending', () => {
    let state = withTeeth
    let reported
    for (const name of ['ltp3', 'rbp2', 'ltp5']) {
      const result = tapMarker(state, name)
      state = result.state
      reported = result.abutments
    }
    // Taps came as 3, 2, 5, but the set is rebuilt by walking the tooth table, so ltp5 is read
    // before ltp3.
    expect(reported).toEqual({ pos1: '53', pos2: '', pos3: '', pos4: '2' })
    const again = tapMarker(state, 'ltp5')
    expect(again.abutments).toEqual({ pos1: '3', pos2: '', pos3: '', pos4: '2' })
    expect(again.state.markers.ltp5).toBe('off')
  })

  it('turns a hidden marker on and reports an empty set once every marker is off', () => {
    expect(withTeeth.markers.rbp2).toBe('hidden')
    const on = tapMarker(withTeeth, 'rbp2')
    expect(on.state.markers.rbp2).toBe('on')
    const off = tapMarker(on.state, 'rbp2')
    expect(off.abutments).toEqual(empty)
  })

  it('shows a marker beside a free tooth but reports it only while the tooth is in the case', () => {
    const on = tapMarker(createPictureState(empty), 'lbp4')
    expect(on.state.markers.lbp4).toBe('on')
    expect(on.abutments).toEqual(empty)
    const added = tapTooth(on.state, 'lbp4')
    // The marker was on all along; the tap puts "[4]" into pos3, so the rebuilt set now includes
    // it and differs from the empty one reported before.
    expect(added.abutments).toEqual({ ...empty, pos3: '4' })
  })

  it('drops the marker of a removed tooth from the report and keeps it on for its return', () => {
    let state = tapMarker(createPictureState({ ...empty, pos1: '3' }), 'ltp3').state
    expect(state.reported).toEqual({ ...empty, pos1: '3' })
    const removed = tapTooth(state, 'ltp3')
    expect(removed.confirm?.position.pos1).toBe('')
    // Only an "off" marker is hidden with its crown. This one stays on, and the check against the
    // position is what keeps it out of the report.
    expect(removed.state.markers.ltp3).toBe('on')
    expect(removed.abutments).toEqual(empty)
    state = removed.state
    const back = tapTooth(state, 'ltp3')
    expect(back.abutments).toEqual({ ...empty, pos1: '3' })
  })

  it('reports nothing new on a tooth tap that leaves the set as it was', () => {
    const state = tapMarker(createPictureState({ ...empty, pos1: '[34]' }), 'ltp3').state
    const result = tapTooth(state, 'ltp4')
    expect(result.confirm?.position.pos1).toBe('34')
    // The text changed from "[34]" to "34", but the set is still pos1 "3", equal to the one last
    // reported, so the field is left undefined.
    expect(result.abutments).toBeUndefined()
    expect(result.state.markers.ltp3).toBe('on')
  })

  it('hides an off marker with its single crown but leaves an on marker on', () => {
    const state = createPictureState({ ...empty, pos1: '[34]' })
    // This tap makes both teeth single, as "43", with their markers still off. The later taps then
    // remove both crowns, one with its marker off and one with it on.
    const singles = taps(state, 'ltp3')
    const marked = tapMarker(singles, 'ltp4').state
    const after = taps(marked, 'ltp3', 'ltp4')
    expect(after.markers.ltp3).toBe('hidden')
    expect(after.markers.ltp4).toBe('on')
  })
})

describe('a chart opened again', () => {
  it('starts with the stored markers of teeth still in the case, so a new tap keeps them', () => {
    const state = createPictureState(
      { pos1: '[35]', pos2: '1', pos3: '', pos4: '' },
      '{"pos1":"53","pos2":"1","pos3":"7","pos4":""}',
    )
    // Tooth 7 of pos3 is in the stored set but not in the position, so its marker starts hidden
    // instead of on.
    expect(state.markers).toMatchObject({ ltp3: 'on', ltp5: 'on', rtp1: 'on', lbp7: 'hidden' })
    const result = tapMarker(state, 'rtp1')
    expect(result.abutments).toEqual({ pos1: '53', pos2: '', pos3: '', pos4: '' })
  })

  it('reports the stored set without the teeth that left the case on the next tooth tap', () => {
    const state = createPictureState({ ...empty, pos1: '3' }, '{"pos1":"53","pos2":"","pos3":"","pos4":""}')
    // The state starts with the stored "53" as its reported set, although 5 has left the case. Any
    // tooth tap rebuilds the set as "3", sees the difference and reports it.
    expect(tapTooth(state, 'ltp7').abutments).toEqual({ ...empty, pos1: '3' })
  })

  it('shows bridged teeth with off markers and single crowns with none', () => {
    const state = createPictureState({ ...empty, pos1: '[12]4' })
    expect(state.markers).toMatchObject({ ltp1: 'off', ltp2: 'off', ltp4: 'hidden', ltp5: 'hidden' })
    expect(state.pictures).toMatchObject({ ltp1: 'bridge', ltp4: 'single', ltp5: 'none' })
  })

  it('takes over a stored set the host changed, but not the one it was just handed', () => {
    const state = tapMarker(createPictureState({ ...empty, pos1: '[35]' }), 'ltp3').state
    // The same object must come back. Building a new state here would hide markers that are on
    // beside free teeth, since those are not part of the reported set.
    expect(adoptStoredSet(state, '{"pos1":"3","pos2":"","pos3":"","pos4":""}')).toBe(state)
    const cleared = adoptStoredSet(state, '')
    expect(cleared.markers.ltp3).toBe('off')
    expect(cleared.reported).toEqual(empty)
  })
})

describe('picture table', () => {
  it('holds 32 teeth clockwise from the upper-left last molar with their picture names', () => {
    expect(TEETH).toHaveLength(32)
    expect(TEETH.map((t) => t.name).slice(0, 2)).toEqual(['ltp8', 'ltp7'])
    expect(new Set(TEETH.map(pictureStem)).size).toBe(32)
    // Left quadrants count down from 9 and right ones up from 8, so ltp1 gives t8 and rtp1 gives
    // t9, with no gap at the midline.
    const stems = Object.fromEntries(TEETH.map((t) => [t.name, pictureStem(t)]))
    expect(stems).toMatchObject({
      ltp8: 't1',
      ltp1: 't8',
      rtp1: 't9',
      rtp8: 't16',
      lbp8: 'b1',
      rbp1: 'b9',
      rbp8: 'b16',
    })
  })
})
