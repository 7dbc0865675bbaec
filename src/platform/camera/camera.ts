// The camera: the cameras the system lists, and a controller of one of them with its live picture,
// the flash (the torch, a continuous light, where the camera has one) and still capture to a JPEG
// file. A browser and the phone shells' web views alike reach the camera through getUserMedia.
import type { CameraFacility } from './camera_types';
import { webCamera } from './web_camera';

export * from './camera_types';

let impl: CameraFacility | null = null;

export const Camera: CameraFacility = {
  availableCameras: () => (impl ?? webCamera).availableCameras(),
  createController: (camera, preset, options) =>
    (impl ?? webCamera).createController(camera, preset, options),
};

/** Replaces the facility (tests); null returns to the platform's. */
export function setCameraFacility(next: CameraFacility | null): void {
  impl = next;
}
