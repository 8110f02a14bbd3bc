/**
 * The runs of a conversation's messages that the message list draws each in
 * an element of its own. A run keeps its key and its id list while history
 * pages come in before it and new messages after it, so that a page costs
 * the list only the run it adds: the runs that stayed the same are passed
 * over, and those out of sight are left undrawn by the browser.
 */
import type { InjectionKey, Ref } from 'vue'
import type { ChatMessage } from '@/Brevola/store/chatRecords'

/** messages per run: about a screen and a half of bubbles */
export const RUN_SIZE = 20

export interface MessageRun {
  key: number
  ids: readonly string[]
}

/**
 * Places the ids (oldest first) on a number line that older pages extend
 * downwards and arrivals upwards; a run is a stretch of RUN_SIZE numbers.
 * `places` holds the numbers of the call before and is replaced by the
 * numbers of these ids; `before` holds the runs of the call before, whose
 * id lists are kept where a run's ids did not change.
 */
export function messageRuns(
  ids: readonly string[],
  places: Map<string, number>,
  before: readonly MessageRun[] = [],
): { runs: MessageRun[]; places: Map<string, number> } {
  const anchorIndex = ids.findIndex((id) => places.has(id))
  const anchor = anchorIndex < 0 ? 0 : (places.get(ids[anchorIndex]) as number)
  const from = anchorIndex < 0 ? 0 : anchorIndex
  const next = new Map<string, number>()
  // ids before the first known one came with older pages: they go below it
  for (let index = 0; index < from; index++) next.set(ids[index], anchor - (from - index))
  let last = anchor - 1
  for (let index = from; index < ids.length; index++) {
    const known = places.get(ids[index])
    // a known id keeps its place unless the order changed; a new one takes the next place
    const place = known !== undefined && known > last ? known : last + (known === undefined ? 1 : 0)
    next.set(ids[index], place)
    last = place
  }

  const previous = new Map(before.map((run) => [run.key, run.ids]))
  const runs: MessageRun[] = []
  let current: { key: number; ids: string[] } | null = null
  for (const id of ids) {
    const key = Math.floor((next.get(id) as number) / RUN_SIZE)
    if (!current || current.key !== key) {
      current = { key, ids: [] }
      runs.push(current)
    }
    current.ids.push(id)
  }
  for (const run of runs) {
    const kept = previous.get(run.key)
    if (kept && kept.length === run.ids.length && kept.every((id, index) => id === run.ids[index]))
      run.ids = kept
  }
  return { runs, places: next }
}

/** what the message list hands its runs: the selected and the blinking row, and the rows' two events */
export interface MessageListContext {
  selectedId: Ref<string>
  blinkId: Ref<string>
  select(id: string): void
  jump(id: string): void
}

export const MESSAGE_LIST: InjectionKey<MessageListContext> = Symbol('MessageList')

/** a row is addressed by the service's id, or by its own until the service gave one */
export const rowKey = (message: Pick<ChatMessage, 'id' | 'serverMsgId'>) => message.serverMsgId || message.id
