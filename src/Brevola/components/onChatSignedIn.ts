/**
 * For screens that ask the chat service for something as they open: a
 * screen that a reload brings back opens before the chat has signed in
 * again, and asks once it has.
 */
import { watch } from 'vue'
import { kitRoot } from '@/Brevola/KitRoot'

/**
 * Runs `task` at once while the chat is signed in, else once its connection
 * comes up. Returns the way to stop waiting (a screen that closes first).
 */
export function onChatSignedIn(task: () => void): () => void {
  if (kitRoot.getChatConn().logOut === false) {
    task()
    return () => undefined
  }
  const stop = watch(
    () => kitRoot.chatStore.connState,
    (state) => {
      if (state !== 'connected') return
      stop()
      task()
    },
  )
  return stop
}
