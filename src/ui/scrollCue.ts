/** Slack for fractional layout sizes, so a list that just fits shows no cue. */
const SLACK = 2;

export interface ScrollCue {
  /** Content lies before the visible part (above or to the left). */
  before: boolean;
  /** Content lies after the visible part (below or to the right). */
  after: boolean;
}

/** Which ends of a scrolling row or list hide content, from its offset and the two lengths. */
export function scrollCue(offset: number, visibleLength: number, contentLength: number): ScrollCue {
  if (!(visibleLength > 0) || contentLength <= visibleLength + SLACK) {
    return { before: false, after: false };
  }
  return {
    before: offset > SLACK,
    after: offset + visibleLength < contentLength - SLACK,
  };
}
