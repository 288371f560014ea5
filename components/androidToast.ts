// The web has no platform toast; the in-app banner shows confirmations there.
export function showAndroidToast(_message: string): void {}
