/**
 * The picture code: four random characters drawn with noise on a canvas, and
 * a check of what the user typed against it. Letters and digits that are
 * easily mistaken for one another are left out of the set.
 */

/** 52 characters: a-o and t-z, A-J and N-Z, 0-6. */
export const CODE_CHARACTERS = [
  ...'abcdefghijklmno',
  ...'tuvwxyz',
  ...'ABCDEFGHIJ',
  ...'NOPQRSTUVWXYZ',
  ...'0123456',
].join('')

export const CODE_LENGTH = 4

export interface PictureCodeOptions {
  /** the canvas to draw on */
  el: HTMLCanvasElement
  width: number
  height: number
  /** the code last drawn */
  createCodeImg?: string
  /** uniform in [0, 1) @default Math.random */
  random?: () => number
}

export class PictureCode {
  readonly options: Required<PictureCodeOptions>
  readonly fontSize: number
  private context: CanvasRenderingContext2D | null = null

  constructor(options: PictureCodeOptions) {
    this.options = { createCodeImg: '', random: Math.random, ...options }
    this.fontSize = (3 * options.height) / 6
    this.init()
    this.refresh()
  }

  /** The code on the picture now. */
  get code(): string {
    return this.options.createCodeImg
  }

  init(): void {
    this.context = this.options.el.getContext('2d')
    if (this.context) this.context.textBaseline = 'middle'
  }

  /** A whole number from `min` up to, not including, `max`. */
  randomNum(min: number, max: number): number {
    return Math.floor(min + this.options.random() * (max - min))
  }

  randomColor(min: number, max: number): string {
    return `rgb(${this.randomNum(min, max)},${this.randomNum(min, max)},${this.randomNum(min, max)})`
  }

  /** Picks a new code and draws it over what the canvas showed. */
  refresh(): void {
    let code = ''
    for (let i = 0; i < CODE_LENGTH; i++) code += CODE_CHARACTERS[this.randomNum(0, CODE_CHARACTERS.length)]
    this.options.createCodeImg = code
    const context = this.context
    if (!context) return
    const { width, height } = this.options
    context.clearRect(0, 0, width, height)
    const step = (0.6 * width) / (CODE_LENGTH - 1)
    const start = 0.2 * width
    for (let i = 0; i < CODE_LENGTH; i++) {
      context.fillStyle = this.randomColor(0, 180)
      const size = this.randomNum(24, this.fontSize)
      context.font = `${size}px SimHei, sans-serif`
      const x = step * i + start - 0.3 * size
      const angle = (this.randomNum(-30, 30) * Math.PI) / 180
      context.translate(x, height / 2)
      context.rotate(angle)
      context.fillText(code[i], 0, 0)
      context.rotate(-angle)
      context.translate(-x, -height / 2)
    }
    for (let i = 0; i < 4; i++) {
      context.strokeStyle = this.randomColor(40, 180)
      context.beginPath()
      context.moveTo(this.randomNum(0, width), this.randomNum(0, height))
      context.lineTo(this.randomNum(0, width), this.randomNum(0, height))
      context.stroke()
    }
    for (let i = 0; i < width / 4; i++) {
      context.fillStyle = this.randomColor(0, 255)
      context.beginPath()
      context.arc(this.randomNum(0, width), this.randomNum(0, height), 1, 0, 2 * Math.PI)
      context.fill()
    }
  }

  /**
   * Whether `typed` is the code on the picture, in any letter case (the
   * picture does not tell "c" from "C" reliably). Neither is logged: the code
   * is what keeps a machine out.
   */
  validate(typed: string): boolean {
    const code = this.options.createCodeImg
    return code !== '' && typed.trim().toLowerCase() === code.toLowerCase()
  }
}
