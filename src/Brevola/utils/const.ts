import { settings } from '@/config'

/** the mention-everybody value of the `brevola_at_list` extension */
export const mentionAllId = 'ALL'

/** the kit's picture for a user without an avatar */
export const defaultAvatar = `${settings.kitAssetBase}user.png`

/** the app runs as a phone app, never as a WeChat mini program */
export const isWeixinMiniProgram = false

/** message extension keys that reach the service and peers */
export const EXT_USER_INFO = 'brevola_user_info'
export const EXT_AT_LIST = 'brevola_at_list'
export const EXT_QUOTE = 'msgQuote'
