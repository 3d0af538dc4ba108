// A browser tab has no audio focus to take: other tabs keep playing whatever the app does.
export function takeRecordingFocus(): void {}

export function releaseRecordingFocus(): void {}
