/** Work asked for any number of times before the next display frame runs once, at that frame. */
export interface FrameMerged {
  request(): void;
  cancel(): void;
}

export function mergePerFrame(fn: () => void): FrameMerged {
  let frame: ReturnType<typeof requestAnimationFrame> | null = null;
  const cancel = () => {
    if (frame !== null) cancelAnimationFrame(frame);
    frame = null;
  };
  return {
    request() {
      cancel();
      frame = requestAnimationFrame(() => {
        frame = null;
        fn();
      });
    },
    cancel,
  };
}
