/** A step of the time line: its first text (bold) and its second (in a card), with the step's pictures. */
export interface Step {
  text1: string
  text2: string
  /** ids of the pictures the step sent, shown as thumbnails in its card */
  pictures?: readonly string[]
}
