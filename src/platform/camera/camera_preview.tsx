// The live picture of an open camera, whole inside the area it is given (black around it): a photo
// takes the camera's whole frame, so the view shows all of it, none cut away.
import { useEffect, useRef } from 'react';
import type { CameraController } from './camera_types';

export function CameraPreview({ controller }: { controller: CameraController }) {
  const video = useRef<HTMLVideoElement>(null);

  useEffect(() => {
    const element = video.current;
    if (!element) return;
    element.srcObject = controller.previewStream;
    element.play().catch(() => undefined);
    return () => {
      element.srcObject = null;
    };
  }, [controller]);

  return (
    <video
      ref={video}
      className="camera-preview"
      aria-label="相机画面"
      autoPlay
      muted
      playsInline
      style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block', background: '#000' }}
    />
  );
}
