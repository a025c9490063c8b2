// Runtime permissions for the microphone and the camera. A browser asks the user itself when a
// device is first opened; this module only reads the answer already given.
export type PermissionName = 'microphone' | 'camera'
export type PermissionState = 'granted' | 'denied' | 'prompt' | 'unknown'

export async function queryPermission(name: PermissionName): Promise<PermissionState> {
  try {
    const status = await navigator.permissions.query({ name: name as unknown as globalThis.PermissionName })
    return status.state
  } catch {
    // Some browsers cannot be asked about these names.
    return 'unknown'
  }
}

/** Opens the device for a moment so that the browser asks; true when it was allowed. */
export async function requestPermission(name: PermissionName): Promise<boolean> {
  if (!navigator.mediaDevices?.getUserMedia) return false
  try {
    const stream = await navigator.mediaDevices.getUserMedia(name === 'microphone' ? { audio: true } : { video: true })
    stream.getTracks().forEach((track) => track.stop())
    return true
  } catch {
    return false
  }
}

/**
 * The app's permission settings. A web page cannot open the browser's site settings, so this
 * answers false and the caller keeps its own explanation on screen.
 */
export function openAppSettings(): boolean {
  return false
}
