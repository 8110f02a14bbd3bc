/**
 * The icon-font names the screens use, drawn with the component kit's icon set;
 * a name the kit lacks a glyph for is drawn as a small SVG of our own.
 */
export type Glyph = { kit: string } | { own: 'sub-circle' }

export const glyphs: Readonly<Record<string, Glyph>> = {
  'icon-add': { kit: 'plus' },
  'icon-add-circle': { kit: 'add-o' },
  'icon-sub-circle': { own: 'sub-circle' },
  'icon-addr': { kit: 'location-o' },
  'icon-back': { kit: 'arrow-left' },
  'icon-camera': { kit: 'photograph' },
  'icon-close': { kit: 'cross' },
  'icon-delete': { kit: 'delete-o' },
  'icon-dsh': { kit: 'todo-list-o' },
  'icon-edit': { kit: 'edit' },
  'icon-exam-error': { kit: 'revoke' },
  'icon-exam-success': { kit: 'passed' },
  'icon-eye': { kit: 'eye-o' },
  'icon-filter': { kit: 'filter-o' },
  'icon-warning': { kit: 'warning-o' },
  'icon-ft-home': { kit: 'wap-home-o' },
  'icon-ft-user-1': { kit: 'user-o' },
  'icon-ft-user2': { kit: 'user-o' },
  'icon-log': { kit: 'notes-o' },
  'icon-message': { kit: 'chat-o' },
  'icon-more': { kit: 'ellipsis' },
  'icon-msg': { kit: 'chat-o' },
  'icon-phone': { kit: 'phone-o' },
  'icon-psd': { kit: 'lock' },
  'icon-right': { kit: 'arrow' },
  'icon-scan': { kit: 'scan' },
  'icon-search': { kit: 'search' },
  'icon-star': { kit: 'star-o' },
  'icon-time-filter': { kit: 'calendar-o' },
  'icon-update': { kit: 'upgrade' },
  'icon-user': { kit: 'user-o' },
  'icon-wangluocuowu': { kit: 'warning-o' },
}

/**
 * The glyph of an icon-font name; the name may come with the font's own class
 * in front ("mz-iconfont icon-wangluocuowu").
 */
export function glyphOf(icon: string | null | undefined): Glyph | undefined {
  if (!icon) return undefined
  const name = icon
    .trim()
    .split(/\s+/)
    .filter((part) => part.startsWith('icon-'))
    .pop()
  return name && Object.hasOwn(glyphs, name) ? glyphs[name] : undefined
}
