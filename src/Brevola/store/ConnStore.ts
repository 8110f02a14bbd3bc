import { markRaw } from 'vue'
import type { ImConnection } from '@/platform/im'
import { taggedLogger } from '../log'

const log = taggedLogger('ConnStore')

/** Holds the chat kit's one connection to the instant-messaging service. */
export class ConnStore {
  conn: ImConnection | null = null

  constructor() {
    log.info('Initializing...')
  }

  setChatConn(conn: ImConnection): void {
    // the connection is the client's own object: the stores must not wrap it in their observation
    this.conn = markRaw(conn)
  }

  getChatConn(): ImConnection {
    if (!this.conn) {
      log.error('Connection not initialized')
      throw new Error('conn is not initialized')
    }
    return this.conn
  }
}
