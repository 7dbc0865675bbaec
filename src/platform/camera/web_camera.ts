// The camera of a browser and of the phone shells' web views: the video inputs that the media
// devices list, a stream from getUserMedia with the preset's size, the torch as a constraint of the
// video track where the camera offers one, and a still picture taken from the live picture onto a
// canvas and written as JPEG.
import { FileSystem } from '../fs/fs';
import { canvasToJpeg } from '../image_editor/image_editor';
import {
  CameraException,
  RESOLUTIONS,
  type CameraController,
  type CameraControllerOptions,
  type CameraDescription,
  type CameraFacility,
  type CameraLensDirection,
  type FlashMode,
  type ResolutionPreset,
} from './camera_types';
import { errorText } from '../toolkit/error_text';

/** The JPEG quality of a captured still picture. */
export const CAPTURE_JPEG_QUALITY = 95;
/** How long a stream may take to show its first picture. */
export const FIRST_FRAME_TIMEOUT_MS = 5000;

type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean };
type TorchConstraints = MediaTrackConstraintSet & { torch?: boolean };

function mediaDevices(): MediaDevices | null {
  return typeof navigator !== 'undefined' && navigator.mediaDevices ? navigator.mediaDevices : null;
}

/** Which way a camera looks, read from the name the system gives it. */
export function lensDirectionOf(label: string): CameraLensDirection {
  // Back is tested first, so a name with words of both groups counts as back. "camera2 1, facing
  // front" fails here and matches the next line; "USB Video Device" matches neither and becomes
  // external.
  if (/back|rear|environment|后/i.test(label)) return 'back';
  if (/front|user|facetime|前/i.test(label)) return 'front';
  return 'external';
}

/** The refusal of getUserMedia as a camera exception. */
export function cameraExceptionOf(error: unknown): CameraException {
  // The time-out of firstFrame arrives here already as a CameraException and must keep its code;
  // without this line its cameraNotReadable would fall to the default case and become
  // cameraNotSupported.
  if (error instanceof CameraException) return error;
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : null;
  const text = errorText(error);
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return new CameraException('cameraAccessDenied', text);
    case 'NotFoundError':
    case 'OverconstrainedError':
      return new CameraException('cameraNotFound', text);
    case 'NotReadableError':
    case 'AbortError':
      return new CameraException('cameraNotReadable', text);
    default:
      return new CameraException('cameraNotSupported', text);
  }
}

function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** Waits until the video knows the size of its picture. */
function firstFrame(video: HTMLVideoElement): Promise<void> {
  if (video.videoWidth > 0 && video.videoHeight > 0) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const done = () => {
      // While the size is still zero, both listeners and the timer stay in place for a later
      // resize event.
      if (video.videoWidth === 0 || video.videoHeight === 0) return;
      clearTimeout(timer);
      video.removeEventListener('loadedmetadata', done);
      video.removeEventListener('resize', done);
      resolve();
    };
    // Without this limit a stream that delivers no picture would keep initialize pending. Both
    // endings remove the listeners, so nothing runs after the promise has settled.
    const timer = setTimeout(() => {
      video.removeEventListener('loadedmetadata', done);
      video.removeEventListener('resize', done);
      reject(new CameraException('cameraNotReadable', 'the camera shows no picture'));
    }, FIRST_FRAME_TIMEOUT_MS);
    video.addEventListener('loadedmetadata', done);
    video.addEventListener('resize', done);
  });
}

/**
 * Holds one camera from opening to release. initialize runs open, which sets stream and video
 * together once the picture has a size; the preview, torch and capture work from these two fields.
 * dispose clears them and is final, so using the camera again takes a new controller.
 */
export class WebCameraController implements CameraController {
  private stream: MediaStream | null = null;
  private video: HTMLVideoElement | null = null;
  private disposed = false;
  private capturing = false;
  private opening: Promise<void> | null = null;

  constructor(
    readonly description: CameraDescription,
    readonly preset: ResolutionPreset,
    private readonly options: CameraControllerOptions = {},
  ) {}

  get isInitialized(): boolean {
    return this.stream !== null && !this.disposed;
  }

  get previewStream(): MediaStream | null {
    return this.isInitialized ? this.stream : null;
  }

  initialize(): Promise<void> {
    if (this.disposed) return Promise.reject(new CameraException('disposed', 'the camera was released'));
    // Repeated calls share one promise, so the camera is requested once per controller; a rejected
    // opening is kept as well and returned to later callers.
    this.opening ??= this.open();
    return this.opening;
  }

  private async open(): Promise<void> {
    const devices = mediaDevices();
    if (!devices || typeof devices.getUserMedia !== 'function')
      throw new CameraException('cameraNotSupported', 'no camera access in this environment');
    const { width, height } = RESOLUTIONS[this.preset];
    // An ideal size lets the browser settle for another one the camera has. The exact id below is
    // strict: if no camera matches it, getUserMedia refuses with OverconstrainedError, which
    // becomes cameraNotFound.
    const video: MediaTrackConstraints = { width: { ideal: width }, height: { ideal: height } };
    // Before camera access the system keeps the identifiers back: then the camera that looks away.
    if (this.description.id !== '') video.deviceId = { exact: this.description.id };
    else video.facingMode = { ideal: 'environment' };
    let stream: MediaStream;
    try {
      stream = await devices.getUserMedia({ video, audio: false });
    } catch (e) {
      throw cameraExceptionOf(e);
    }
    // dispose may have run while the permission prompt was open. It could not stop a stream it did
    // not have yet, so it is stopped here, or the camera would stay on.
    if (this.disposed) {
      stopStream(stream);
      throw new CameraException('disposed', 'the camera was released while it opened');
    }
    const element = document.createElement('video');
    // Browsers commonly let a video play without a user gesture only when it is muted.
    element.muted = true;
    element.playsInline = true;
    element.srcObject = stream;
    try {
      await element.play();
      await firstFrame(element);
    } catch (e) {
      stopStream(stream);
      element.srcObject = null;
      throw cameraExceptionOf(e);
    }
    // The wait for the first picture gave dispose another chance to run, so the check is repeated
    // before the fields are set.
    if (this.disposed) {
      stopStream(stream);
      element.srcObject = null;
      throw new CameraException('disposed', 'the camera was released while it opened');
    }
    this.stream = stream;
    this.video = element;
    // The torch is set either way, to off when no flashMode is given. A failure is dropped, so the
    // camera still opens without its light.
    if (this.hasTorch()) await this.applyTorch(this.options.flashMode === 'torch').catch(() => undefined);
  }

  private track(): MediaStreamTrack | null {
    return this.stream?.getVideoTracks()[0] ?? null;
  }

  private hasTorch(): boolean {
    const track = this.track();
    if (!track || typeof track.getCapabilities !== 'function') return false;
    return (track.getCapabilities() as TorchCapabilities).torch === true;
  }

  private async applyTorch(on: boolean): Promise<void> {
    const track = this.track();
    if (!track) throw new CameraException('notInitialized', 'the camera is not open');
    const torch: TorchConstraints = { torch: on };
    // Both callers ask hasTorch first, because a browser skips an advanced set it cannot meet
    // instead of rejecting it.
    await track.applyConstraints({ advanced: [torch] });
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    if (!this.isInitialized) throw new CameraException('notInitialized', 'the camera is not open');
    if (!this.hasTorch()) {
      // Nothing to switch off on a camera without a light; switching it on is refused.
      if (mode === 'off') return;
      throw new CameraException('torchNotSupported', 'this camera has no torch');
    }
    try {
      await this.applyTorch(mode === 'torch');
    } catch (e) {
      throw new CameraException('torchNotSupported', errorText(e));
    }
  }

  async takePicture(path: string): Promise<void> {
    const video = this.video;
    if (!this.isInitialized || !video) throw new CameraException('notInitialized', 'the camera is not open');
    if (this.capturing) throw new CameraException('captureAlreadyActive', 'a capture is already running');
    // Set before the first await, so a second call made while this one encodes or writes is
    // refused; the finally block clears it after a failure too.
    this.capturing = true;
    try {
      const canvas = document.createElement('canvas');
      // The size comes from the live picture, not from the preset, since the browser may have
      // settled for another.
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      const g = canvas.getContext('2d');
      if (!g || canvas.width === 0 || canvas.height === 0)
        throw new CameraException('captureFailed', 'the picture could not be taken');
      // The frame is copied in one step, so movement or a dispose during the encoding no longer
      // changes the picture.
      g.drawImage(video, 0, 0, canvas.width, canvas.height);
      const bytes = await canvasToJpeg(canvas, CAPTURE_JPEG_QUALITY);
      if (!bytes) throw new CameraException('captureFailed', 'the picture could not be encoded');
      await FileSystem.writeFile(path, bytes);
    } finally {
      this.capturing = false;
    }
  }

  async dispose(): Promise<void> {
    // An open still in flight sees this at its next check and stops its own stream. A second
    // dispose finds both fields null and changes nothing.
    this.disposed = true;
    if (this.stream) stopStream(this.stream);
    if (this.video) this.video.srcObject = null;
    this.stream = null;
    this.video = null;
  }
}

export const webCamera: CameraFacility = {
  async availableCameras() {
    const devices = mediaDevices();
    if (!devices || typeof devices.enumerateDevices !== 'function') return [];
    let list: MediaDeviceInfo[];
    try {
      list = await devices.enumerateDevices();
    } catch {
      return [];
    }
    // Filtering comes before numbering, so microphones do not count: with one microphone listed
    // ahead of two unnamed cameras, the names are 摄像头 1 and 摄像头 2.
    return list
      .filter((d) => d.kind === 'videoinput')
      .map((d, i) => ({
        id: d.deviceId,
        name: d.label || `摄像头 ${i + 1}`,
        lensDirection: lensDirectionOf(d.label),
      }));
  },
  createController(camera, preset, options) {
    return new WebCameraController(camera, preset, options);
  },
};
