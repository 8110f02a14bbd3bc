// Thin stand-in until the request layer lands: every call fails plainly.
export type ApiResponse<T = unknown> = { code: number; msg: string; data: T }

export function $api(key: string): Promise<ApiResponse> {
  return Promise.reject(new Error(`[${key}] 请求层尚未接入`))
}
