/**
 * What every store of the chat kit reaches of the kit root: the connection,
 * the feature settings and the count of session ends. Each store names beside
 * it the other stores it reaches, so that no store module imports the root,
 * which is made of them.
 */
import type { ImConnection } from '@/platform/im'
import type { FeatureConfig } from './ConfigStore'

export interface KitContext {
  /**
   * counts the session ends: an answer that arrives after one belongs to the
   * user before (the chat store counts it up as it empties the stores)
   */
  epoch: number
  getChatConn(): ImConnection
  getFeatureConfig(): FeatureConfig
}
