/* eslint-disable vue/one-component-per-file -- the page and the bench mount their own small apps */
/**
 * Test-build page with the three tooth charts, each held by a host that
 * stores what the chart reports, as the editing screens do; what the charts
 * emit is printed beside them for the browser tests to read.
 */
import { createApp, defineComponent, h, nextTick, reactive, type VNode } from 'vue'
import { Cell, CellGroup } from 'vant'
import 'vant/es/cell/style/index.mjs'
import 'vant/es/cell-group/style/index.mjs'
import BusToothPosition from '@/components/business/bus-tooth-position/bus-tooth-position.vue'
import BusToothPositionImg from '@/components/business/bus-tooth-position-img/bus-tooth-position-img.vue'
import BusToothSingleSelect from '@/components/business/bus-tooth-single-select/bus-tooth-single-select.vue'
import {
  abutmentFields,
  emptyToothPosition,
  type AbutmentSet,
  type QuadrantTexts,
  type ToothPosition,
} from '@/utils/business/tooth'

/**
 * Holds both what the charts are given and what they last reported. The quadrant chart starts with
 * "[12]" in pos2 and the jaw chart with 2 in jwa2, so a test meets filled charts as well as empty
 * ones. The out texts stay empty until a chart emits, which lets a test tell "nothing reported"
 * from an empty report.
 */
const state = reactive({
  quadrant: { ...emptyToothPosition(), pos2: '[12]' } as ToothPosition,
  jaws: { ...emptyToothPosition(), jwa2: 2 } as ToothPosition,
  picture: { ...emptyToothPosition() } as ToothPosition,
  abutment: abutmentFields(undefined),
  line: '',
  out: {
    quadrant: '',
    jaws: '',
    picture: '',
    abutment: '',
    single: '',
  },
})

const json = (value: unknown) => JSON.stringify(value)

/**
 * The name goes on both the group and its output block, so a test can find a chart and its printed
 * result by the same word. The children are passed as a function because CellGroup is a component
 * and takes them as a slot.
 */
function section(title: string, name: string, chart: VNode, out: string): VNode {
  return h(CellGroup, { title, 'data-section': name }, () => [
    h('div', { class: 'chart' }, [chart]),
    h(Cell, { title: '输出' }),
    h('pre', { class: 'out', 'data-out': name }, out),
  ])
}

const Harness = defineComponent({
  setup() {
    // The state is read inside this render function, so a stored report renders again and reaches
    // the chart as its new value.
    return () =>
      h('div', [
        section(
          '牙位（象限）',
          'quadrant',
          h(BusToothPosition, {
            modelValue: state.quadrant,
            // Replaces the whole position, which the read-only chart further down also shows, so a
            // change here appears in both. The printed text includes the amount, which is not
            // stored.
            onHandleConfirm: (payload: { position: ToothPosition; amount: number }) => {
              state.quadrant = payload.position
              state.out.quadrant = json(payload)
            },
          }),
          state.out.quadrant,
        ),
        section(
          '牙位（颌）',
          'jaws',
          h(BusToothPosition, {
            modelValue: state.jaws,
            toothType: 2,
            // Same handling as above, but with toothType 2 and separate state, so the two modes
            // cannot disturb each other.
            onHandleConfirm: (payload: { position: ToothPosition; amount: number }) => {
              state.jaws = payload.position
              state.out.jaws = json(payload)
            },
          }),
          state.out.jaws,
        ),
        section('只读', 'readonly', h(BusToothPosition, { modelValue: state.quadrant, disabled: true }), ''),
        section(
          '视图填选：',
          'picture',
          h('div', [
            h('div', { class: 'legend' }, [
              h('span', [h('i', { style: 'background:#67c23a' }), '连冠']),
              h('span', [h('i', { style: 'background:#3598db' }), '单冠']),
            ]),
            h(BusToothPositionImg, {
              abutmentPosition: state.picture,
              abutmentSet: state.abutment.abutmentPosition,
              // The picture chart reports just the quadrant texts, so they are merged over the
              // stored position; assigning them directly would lose its other fields.
              onHandleConfirm: (payload: { position: QuadrantTexts; amount: number }) => {
                state.picture = { ...state.picture, ...payload.position }
                state.out.picture = json(payload)
              },
              // The reported set is turned into stored fields first, and abutmentPosition from
              // those fields goes back into the chart on the next render. The printed text shows
              // the converted fields, not the raw set.
              onHandleConfirmPosobjs: (set: AbutmentSet) => {
                state.abutment = abutmentFields(set)
                state.out.abutment = json(state.abutment)
              },
            }),
            h('pre', { class: 'out', 'data-out': 'abutment' }, state.out.abutment),
          ]),
          state.out.picture,
        ),
        section(
          '左上：',
          'single',
          h(BusToothSingleSelect, {
            allValue: '[123]5',
            modelValue: state.line,
            'onUpdate:modelValue': (value: string) => {
              // Here the chart reports a plain string, printed without JSON quotes.
              state.line = value
              state.out.single = value
            },
          }),
          state.out.single,
        ),
      ])
  },
})

createApp(Harness).mount('#app')

/**
 * First render of a new picture chart, in milliseconds from mount to the
 * browser having laid it out (painting not counted); for the bench.
 */
async function timePictureMount(): Promise<number> {
  // The holder must be attached to the document before mounting, since a detached element gets no
  // layout and its height would read as 0.
  const holder = document.createElement('div')
  holder.style.width = '100%'
  document.body.appendChild(holder)
  // The clock starts once the holder is in place, so the time covers creating and mounting the
  // chart but not preparing the page.
  const started = performance.now()
  const app = createApp(BusToothPositionImg, { abutmentPosition: { pos1: '[123]5', pos4: '[45]' } })
  app.mount(holder)
  // Lets updates queued during mounting be applied, so they are part of the measured layout.
  await nextTick()
  // reading the size forces style and layout of what was just mounted
  void holder.offsetHeight
  // Taken before the clean-up, so unmounting is not counted. The clean-up then leaves the page as
  // it was for the next run.
  const elapsed = performance.now() - started
  app.unmount()
  holder.remove()
  return elapsed
}

;(window as unknown as { __toothBench: typeof timePictureMount }).__toothBench = timePictureMount
