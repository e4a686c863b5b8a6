/** One paragraph of a legal text: a section heading, a body paragraph, a list item or an address on its own line. */
export interface LegalLine {
  kind: 'heading' | 'body' | 'item' | 'address'
  text: string
}
