/**
 * The purge rules and the request layer's default options, apart from the
 * purge itself: `$api` needs the defaults at once, the purge only with the
 * sending half.
 */
export type PurgeTest = (value: unknown) => boolean

export const isNullish: PurgeTest = (value) => value === null || value === undefined

/** Audit attributes the backend fills itself; requests never carry them. */
export const purgeAttrNames: readonly string[] = [
  'version',
  'createDate',
  'createUser',
  'updateDate',
  'updateUser',
  'deleteStatus',
  'lockedStatus',
  'businessId',
  'tenantId',
]

/**
 * How request data is cleaned. A caller's own object replaces the default
 * whole: without `enable` nothing is purged.
 */
export interface PurgeOptions {
  enable?: boolean
  /** a member passing any test is dropped @default null or absent */
  value?: readonly PurgeTest[]
  /** members of these names are removed at every depth */
  attrs?: readonly string[]
}

/** Audit attributes the backend fills itself; the request layer's list has no "version". */
export const REQUEST_PURGE_ATTRS: readonly string[] = purgeAttrNames.filter((name) => name !== 'version')

export function defaultPurgeOptions(): PurgeOptions {
  return { enable: true, value: [isNullish], attrs: [...REQUEST_PURGE_ATTRS] }
}
