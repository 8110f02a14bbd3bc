/**
 * The modal loading indicator: a dark box with a spinner and a short text in
 * the middle of the screen, over a clear layer that takes the screen's
 * touches (or lets them through). Plain elements shown and hidden by an
 * attribute, with a fade-in done by CSS alone: opening and closing it reads no
 * layout, so a long list that appends a page under it pays for one layout of
 * its rows, not for one more of the whole page.
 */
import './loading.css'

let shown: { layer: HTMLElement; label: HTMLElement } | undefined

function build(): { layer: HTMLElement; label: HTMLElement } {
  const layer = document.createElement('div')
  layer.className = 'app-loading'
  layer.hidden = true
  const box = document.createElement('div')
  box.className = 'app-loading__box'
  box.setAttribute('role', 'status')
  const spinner = document.createElement('span')
  spinner.className = 'app-loading__spinner'
  const label = document.createElement('span')
  label.className = 'app-loading__text'
  box.append(spinner, label)
  layer.append(box)
  document.body.append(layer)
  return { layer, label }
}

/**
 * Shows the indicator with `title`; `mask` false lets touches reach the screen;
 * `quiet` takes the touches but keeps the box out of sight until `revealLoading`.
 */
export function openLoading(title: string, mask: boolean, quiet = false): void {
  if (!shown?.layer.isConnected) shown = build()
  const { layer, label } = shown
  label.textContent = title
  layer.classList.toggle('app-loading--through', !mask)
  layer.classList.toggle('app-loading--quiet', quiet)
  layer.hidden = false
}

export function revealLoading(): void {
  shown?.layer.classList.remove('app-loading--quiet')
}

export function closeLoading(): void {
  if (shown) shown.layer.hidden = true
}
