/**
 * What a page that hosts views under its tabs asks of the selected one. Hosted views register no page hooks:
 * the page dispatches its pull-down and reach-bottom to the selected view through this.
 */
export interface HostedView {
  /** Loads the view's content: when its tab is chosen, and again when it is tapped while chosen. */
  load: () => Promise<void>
  /** The pull-down's load; the view stops the page's indicator once it has its answer. */
  refresh: () => Promise<void>
  /** The next page of a view that pages, when the page reaches its bottom. */
  more?: () => Promise<void>
}
