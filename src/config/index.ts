/**
 * Settings of the build. Every value comes from import.meta.env (VITE_…) with
 * the default documented in .env.example; the defaults point at the demo
 * backend served on the same origin. The demo backend imports this module
 * under Node, where import.meta.env does not exist, so reads fall back.
 */
type Env = Record<string, string | undefined>

const env: Env = ((import.meta as unknown as { env?: Env }).env ??
  (globalThis as unknown as { process?: { env: Env } }).process?.env ??
  {}) as Env

function read(name: string, fallback: string): string {
  const value = env[`VITE_${name}`]
  return value === undefined || value === '' ? fallback : value
}

export const settings = {
  /** the maker's app platform id of this build (32 hex digits) */
  appId: read('APP_ID', '6f1c2d3e4a5b69788796a5b4c3d2e1f0'),
  productCode: read('PRODUCT_CODE', 'DEV3_TOOTH'),
  runModel: read('RUN_MODEL', 'PROD'),
  clientVersion: read('CLIENT_VERSION', '234'),
  /** version name of the installed app, compared with the published one */
  appVersion: read('APP_VERSION', '2.3.4'),
  /** product login server; catalogue paths follow it directly */
  loginServerBase: read('LOGIN_SERVER_BASE', '/demo/login/'),
  /** order-chat server; catalogue paths begin with "/" */
  imServerBase: read('IM_SERVER_BASE', '/demo/im'),
  /** folder of the lab server that holds the chair-side service endpoints */
  clinicServerPrefix: read('CLINIC_SERVER_PREFIX', 'clinic-server'),
  /** relative path of the file-upload endpoint under the API domain */
  resoUploadPath: read('RESO_UPLOAD_PATH', 'tarvik-core/reso/upload'),
  uploadFolderId: read('UPLOAD_FOLDER_ID', '0a1b2c3d4e5f60718293a4b5c6d7e8f9'),
  /** put in front of relative media paths, no separator added */
  mediaBase: read('MEDIA_BASE', '/demo/media/'),
  /** home page of a public site, asked by the reachability probe */
  probeUrl: read('PROBE_URL', '/demo/probe'),
  /** clinic-platform tenant id used by the clinic product picker */
  clinicPickerTenantId: read('CLINIC_PICKER_TENANT_ID', '7d3e9a1c5b2f4e6a8c0d1b3f5a7e9c2d'),
  /** chat service: tenant app key ("16 digits#app"), websocket and REST addresses */
  imAppKey: read('IM_APP_KEY', '1100202612280001#qrv'),
  imUrl: read('IM_URL', '/demo/chat/ws'),
  imApiUrl: read('IM_API_URL', '/demo/chat'),
  /** the password every chat account signs in with; never logged or shown */
  imPassword: read('IM_PASSWORD', 'demo-chat-password'),
  /** the chat kit's pictures (default avatar, broken media, icons); ends with "/" */
  kitAssetBase: read('KIT_ASSET_BASE', '/static/Brevola/'),
  /** the maker's web chat client (group invitation links, 3D viewer) */
  webChatBase: read('WEB_CHAT_BASE', '/demo/webchat'),
  mapKey: read('MAP_KEY', 'demo-map-key'),
  /**
   * map tiles, "{z}", "{x}" and "{y}" filled in by the map view; empty: the map
   * view and the location picker say the map is not available
   */
  mapTileUrl: read('MAP_TILE_URL', '/demo/map/tile/{z}/{x}/{y}.svg'),
  /** the map web service; reverse geocoding is its "v3/geocode/regeo" below this address */
  mapServiceBase: read('MAP_SERVICE_BASE', '/demo/map/'),
  /**
   * "open in the map app": an address with "{lat}", "{lng}" and "{name}" filled
   * in (GCJ-02); empty: the app says no map app is set up
   */
  mapAppUrl: read('MAP_APP_URL', ''),
  /**
   * hosts whose plain-http API domain a sign-in may use (comma-separated);
   * every other API domain must be a path on the app's origin or an https address
   */
  apiHttpHosts: read('API_HTTP_HOSTS', 'localhost,127.0.0.1')
    .split(',')
    .map((host) => host.trim().toLowerCase())
    .filter((host) => host !== ''),
  /** development builds print the request log */
  isDev: (env as Record<string, unknown>).DEV === true,
}

export type Settings = typeof settings
