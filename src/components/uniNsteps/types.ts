/** A step of the time line: its first text (bold) and its second (in a card). */
export interface Step {
  text1: string
  text2: string
}
