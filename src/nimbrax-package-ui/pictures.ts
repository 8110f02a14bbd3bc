import { staticPicture } from '@/static/pictures'

/** A picture address as the kit's properties take it: "/static/…" names a bundled picture. */
export function pictureAddress(path: string): string {
  if (path.startsWith('/static/')) return staticPicture(path) || path
  return path
}

export const DEFAULT_PICTURE = '/static/default.png'
