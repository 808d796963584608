/** A cell of the tab row. */
export interface FrameTab {
  readonly name: string
  readonly id: number
}

export type ChipTone = 'plain' | 'lightBlue' | 'blue' | 'red' | 'grey' | 'orange' | 'green'
export type LineTone = 'orange' | 'red'

/** What an item shows on its right: a chip and, under it, an optional line. */
export interface DealMark {
  readonly chip: { readonly text: string; readonly tone: ChipTone }
  readonly line?: { readonly text: string; readonly tone: LineTone }
}
