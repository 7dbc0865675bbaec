// The camera's kinds: the cameras the system lists, the controller of one of them, its options
// and what it refuses.
export type CameraLensDirection = 'front' | 'back' | 'external';

export interface CameraDescription {
  /** The system's identifier of the camera; empty while the system keeps it back (no permission yet). */
  readonly id: string;
  readonly name: string;
  readonly lensDirection: CameraLensDirection;
}

/** The picture size asked for: "high" is 1280 × 720. */
export type ResolutionPreset = 'low' | 'medium' | 'high' | 'veryHigh' | 'ultraHigh' | 'max';

export const RESOLUTIONS: Record<ResolutionPreset, { width: number; height: number }> = {
  low: { width: 352, height: 288 },
  medium: { width: 720, height: 480 },
  high: { width: 1280, height: 720 },
  veryHigh: { width: 1920, height: 1080 },
  ultraHigh: { width: 3840, height: 2160 },
  max: { width: 4096, height: 2160 },
};

/** "torch" is the continuous light; a browser camera knows no flash fired at the capture. */
export type FlashMode = 'off' | 'torch';

/** What the camera refused; `code` names the case for the code, `message` for the console. */
export class CameraException extends Error {
  constructor(
    readonly code:
      | 'cameraNotSupported'
      | 'cameraAccessDenied'
      | 'cameraNotFound'
      | 'cameraNotReadable'
      | 'notInitialized'
      | 'disposed'
      | 'captureAlreadyActive'
      | 'captureFailed'
      | 'torchNotSupported',
    message: string,
  ) {
    super(message);
    this.name = 'CameraException';
  }
}

export interface CameraController {
  readonly description: CameraDescription;
  /** True once initialize has completed and until dispose. */
  readonly isInitialized: boolean;
  /** The live picture for a preview; null before initialisation and after dispose. */
  readonly previewStream: MediaStream | null;
  /** Opens the camera; raises a CameraException when the system refuses it or it cannot be opened. */
  initialize(): Promise<void>;
  /** Switches the torch on or off; raises when the camera has no torch to switch on. */
  setFlashMode(mode: FlashMode): Promise<void>;
  /** Writes a still picture (JPEG) to the file at path; raises while another capture runs. */
  takePicture(path: string): Promise<void>;
  /** Frees the camera: its picture ends. Safe to call more than once. */
  dispose(): Promise<void>;
}

export interface CameraControllerOptions {
  /** The flash mode the camera starts with. */
  flashMode?: FlashMode;
}

export interface CameraFacility {
  /** The cameras in the order the system lists them; empty when there are none or no camera access. */
  availableCameras(): Promise<CameraDescription[]>;
  createController(
    camera: CameraDescription,
    preset: ResolutionPreset,
    options?: CameraControllerOptions,
  ): CameraController;
}
