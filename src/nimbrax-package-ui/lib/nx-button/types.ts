/** Ends a button's busy state; harmless when called again. */
export type Done = () => void

/** A click handler; a promise it returns also ends the busy state when it settles. */
export type ButtonClickHandler = (done: Done) => unknown

export type ButtonType = 'primary' | 'secondary' | 'info' | 'success' | 'danger' | 'gradual'
export type ButtonSize = 'normal' | 'large' | 'sm' | 'mini'
