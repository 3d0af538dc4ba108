/** Within this many points of its end the thread counts as at its end. */
export const NEAR_END_POINTS = 100;

/** Where the thread stands relative to its end, as the list reports it. */
export interface ThreadFollowing {
  /** Whether a change of the list's or its content's size should bring it back to its end. */
  followsEnd(): boolean;
  dragStarted(): void;
  scrolled(offset: number, visibleHeight: number, contentHeight: number): void;
  goToLatest(): void;
}

export class EndFollowing implements ThreadFollowing {
  private bottom = true;
  // Set until the operator's first drag or the first scroll that finds the end.
  private initial = true;

  /** `reachedEnd` hides the "New messages" button. */
  constructor(private readonly reachedEnd: () => void) {}

  get atBottom(): boolean {
    return this.bottom;
  }

  followsEnd(): boolean {
    return this.initial || this.bottom;
  }

  dragStarted(): void {
    this.initial = false;
  }

  scrolled(offset: number, visibleHeight: number, contentHeight: number): void {
    if (visibleHeight === 0 || contentHeight === 0) return;
    const nearBottom = contentHeight - offset - visibleHeight < NEAR_END_POINTS;
    // While the first content is still being laid out, its scrolls must not stop the following.
    if (this.initial && !nearBottom) return;
    this.initial = false;
    this.bottom = nearBottom;
    if (nearBottom) this.reachedEnd();
  }

  /** The "New messages" button, and every send: back to the end, even when scrolled away. */
  goToLatest(): void {
    this.bottom = true;
    this.reachedEnd();
  }
}
