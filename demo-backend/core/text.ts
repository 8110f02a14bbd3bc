/**
 * Characters that a stored text must not carry. Any text: the control
 * characters other than tab, line feed and carriage return (NUL above all).
 * Names, codes and ids besides: the direction overrides and isolates, and the
 * zero-width characters, which make one name look like another or hide part of it.
 */

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/
const HIDDEN = /[\u061C\u200B-\u200F\u202A-\u202E\u2060-\u2064\u2066-\u2069\uFEFF]/

/** A free text (a remark) with a control character other than tab and newline. */
export function hasControlCharacter(value: string): boolean {
  return CONTROL.test(value)
}

/** A name, code or id with a control, direction or zero-width character. */
export function hasHiddenCharacter(value: string): boolean {
  return CONTROL.test(value) || HIDDEN.test(value)
}
