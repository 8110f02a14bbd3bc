/**
 * One run of rows of a list shell (see rowChunks.ts), drawn in an element of
 * its own: a change at the list's end (a page appended, the end line) then
 * walks the few runs instead of every row of a long list.
 *
 * It takes the row slot as a prop rather than as a slot of its own: the
 * shell's rows sit inside the pull-down refresher, whose render Vue cannot
 * compare slot by slot, so a run given a slot would be drawn again on every
 * change of the list. The screen's row slot stays the same function while the
 * screen's slots are stable, so a run whose props are the same objects as
 * before is passed over.
 *
 * With `rowHeight`, a run out of sight skips its rows' style, layout and paint
 * until it is scrolled near (content-visibility), holding the place of its
 * rows meanwhile; the run then contains its rows' layout and paint.
 */
import { defineComponent, Fragment, h, type PropType, type VNodeChild } from 'vue'

// the shell is generic over its row type and this run only hands rows on, hence `never`
type KeyOf = (row: never, index: number) => PropertyKey
type RowSlot = (props: never) => unknown

export default defineComponent({
  name: 'ListChunk',
  props: {
    rows: { type: Array as PropType<readonly object[]>, required: true },
    indexes: { type: Array as PropType<readonly number[]>, required: true },
    keyOf: { type: Function as PropType<KeyOf>, required: true },
    drawRow: { type: Function as PropType<RowSlot>, default: undefined },
    /** px a row takes, margins included; drawn only near sight when given */
    rowHeight: { type: Number, default: undefined },
  },
  setup(props) {
    return () =>
      h(
        'div',
        props.rowHeight
          ? {
              class: 'cu-list-shell__run cu-list-shell__run--lazy',
              // set on the run itself, not as a custom property: one of those is inherited, and
              // changing it (a row more) would make every row of the run take its style again
              style: { containIntrinsicSize: `auto ${props.rows.length * props.rowHeight}px` },
            }
          : { class: 'cu-list-shell__run' },
        props.rows.map((row, offset) => {
          const index = props.indexes[offset]
          const drawn = props.drawRow?.({ row, index } as never) as VNodeChild
          return h(Fragment, { key: props.keyOf(row as never, index) }, [drawn])
        }),
      )
  },
})
