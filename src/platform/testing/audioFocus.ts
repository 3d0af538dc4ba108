/** Whether the app holds the audio focus that pauses other apps' sound. */
export const audioFocusFake = {
  held: false,
  reset() {
    this.held = false;
  },
};

export function takeRecordingFocus(): void {
  audioFocusFake.held = true;
}

export function releaseRecordingFocus(): void {
  audioFocusFake.held = false;
}
