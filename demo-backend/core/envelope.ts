/** The reply envelope every backend of the app answers with. */
export interface ApiResponse<T = unknown> {
  /**
   * 1 on success, as `ok` sets it; the failures defined here use 401, 20001 and 500.
   */
  code: number
  msg: string
  data: T
}

export function ok<T>(data: T, msg = '操作成功'): ApiResponse<T> {
  return { code: 1, msg, data }
}

export function fail(code: number, msg: string): ApiResponse<null> {
  return { code, msg, data: null }
}

export const SESSION_LOST = fail(401, '登录信息已失效，请重新登录！')
export const SESSION_DROPPED = fail(20001, '登录信息已丢失，请重新登录！')

/**
 * The key is quoted in the message, so the reader sees which endpoint lacks data.
 */
export function noDemoData(key: string): ApiResponse<null> {
  return fail(500, `演示后台没有「${key}」的数据`)
}
