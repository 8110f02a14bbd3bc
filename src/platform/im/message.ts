import type { ImMessage, ImMessageDraft } from './types'

let localCount = 0

/** A new message of `from` (unless the draft names its sender) with a local id and the local time. */
export function createLocalMessage(draft: ImMessageDraft, from: string): ImMessage {
  localCount += 1
  return {
    ...draft,
    id: `local-${Date.now().toString(36)}-${localCount}-${Math.random().toString(36).slice(2, 8)}`,
    time: Date.now(),
    from: draft.from ?? from,
  }
}
