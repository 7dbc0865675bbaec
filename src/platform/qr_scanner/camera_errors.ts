// What the scanner view tells the user when the camera cannot be used.

export const CameraMessages = {
  denied: '请授权相机权限后重试',
  missing: '未找到可用的摄像头',
  busy: '摄像头被其他应用占用，请稍后重试',
  unsupported: '当前环境无法使用摄像头',
  failed: '摄像头错误',
} as const;

/** The message for a failure of getUserMedia (a DOMException by name) or of the permission. */
export function cameraErrorMessage(error: unknown): string {
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : null;
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return CameraMessages.denied;
    case 'NotFoundError':
    case 'OverconstrainedError':
      return CameraMessages.missing;
    case 'NotReadableError':
    case 'AbortError':
      return CameraMessages.busy;
    case 'TypeError':
      return CameraMessages.unsupported;
    default:
      return CameraMessages.failed;
  }
}
