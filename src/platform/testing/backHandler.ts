export const backHandlerFake = {
  handlers: [] as (() => boolean)[],
  reset() {
    this.handlers = [];
  },
  /** Presses the hardware back button: the newest handler first, as the system does. */
  press(): boolean {
    for (const handler of [...this.handlers].reverse()) {
      if (handler()) return true;
    }
    return false;
  },
};

export function onHardwareBack(handler: () => boolean): () => void {
  backHandlerFake.handlers.push(handler);
  return () => {
    backHandlerFake.handlers = backHandlerFake.handlers.filter((h) => h !== handler);
  };
}
