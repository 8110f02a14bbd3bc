/** The colours of the status badges, by meaning. */
export const STATUS_COLOURS = {
  blue: '#3e95e4',
  green: '#2eaf44',
  red: '#f56c6c',
  grey: '#999999',
} as const
