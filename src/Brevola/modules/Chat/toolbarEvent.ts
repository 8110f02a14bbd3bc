import type { InjectionKey } from 'vue'

/** what the chat page offers its input tools: closing the tool bar and the emoji grid */
export interface InputToolbarEvent {
  closeToolbar(): void
}

export const INPUT_TOOLBAR_EVENT: InjectionKey<InputToolbarEvent> = Symbol('InputToolbarEvent')
