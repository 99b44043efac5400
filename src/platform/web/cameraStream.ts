// Opening the device camera, shared by the camera module's live view and the QR scanner: one set of
// constraints and one reading of the browser's refusals in the camera module's codes and texts.

export type CameraPosition = 'back' | 'front'

/** A camera that could not be opened: the code and text the camera module reports. */
export class CameraOpenError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message)
  }
}

// what the browser says, in the module's error codes
export function cameraOpenFailure(error: unknown): CameraOpenError {
  if (error instanceof CameraOpenError) return error
  const name = (error as { name?: string })?.name ?? ''
  if (name === 'NotAllowedError' || name === 'SecurityError') return new CameraOpenError('permission-denied', '未获得相机权限')
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return new CameraOpenError('camera-unavailable', '未找到可用的相机')
  return new CameraOpenError('camera-open-failed', '相机打开失败')
}

/** The camera's video stream; rejects with a `CameraOpenError`. */
export async function openCameraStream(position: CameraPosition): Promise<MediaStream> {
  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
  if (!media?.getUserMedia) throw new CameraOpenError('camera-unavailable', '当前设备不支持相机')
  try {
    return await media.getUserMedia({
      audio: false,
      video: {
        facingMode: { ideal: position === 'front' ? 'user' : 'environment' },
        width: { ideal: 1920 },
        height: { ideal: 1080 },
      },
    })
  } catch (error) {
    throw cameraOpenFailure(error)
  }
}

export function stopStream(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop()
}
