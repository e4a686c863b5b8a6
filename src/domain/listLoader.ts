/** One page asked of the host: `num` counts from 1. Each load gets its own object, so a host can tell answers apart. */
export interface LoaderPage {
  readonly num: number
  readonly size: number
}

/** What a page holding a `<ListLoader ref>` may call. */
export interface ListLoaderExpose {
  /** Reports the answer to a load: `count` records arrived. Without `page`, it answers the load in flight. */
  endSuccess(count: number, page?: LoaderPage): void
  /** Ends a load that failed or was refused; the list offers a retry of the same page. */
  endError(page?: LoaderPage): void
  /** Starts again at page 1; the next answer replaces the list. */
  resetUpScroll(): void
  /** Whether `page` is still the load the list waits for (a later reset makes earlier loads stale). */
  isCurrent(page: LoaderPage): boolean
}
