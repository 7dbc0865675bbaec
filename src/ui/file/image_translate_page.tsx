// The photo page ("拍照取字"): the live picture of the first camera the system lists, the torch
// over the right end of the title bar, the shutter and the gallery. A photo taken or picked goes on
// to the crop page. The page releases the camera when it closes.
import { useEffect, useState } from 'react';
import { Camera, type CameraController } from '../../platform/camera/camera';
import { CameraPreview } from '../../platform/camera/camera_preview';
import { HolderScope, useHolderSelector, useReadHolder } from '../../platform/toolkit/holders';
import { sp, u } from '../../platform/toolkit/screen_util';
import { ImageTranslateProvider } from '../../provider/image_translate_provider';
import { CommonWidget } from '../../utils/widget/common_widget';
import { logFailure } from '../../platform/log/logger';

/**
 * Runs the camera page around one ImageTranslateProvider, which the page creates, shares through
 * HolderScope and disposes. On mount the effect opens the provider and starts initCamera; the
 * controller it yields is handed to provider.init, and PreviewArea reads it back from the
 * provider. The torch, shutter and gallery buttons keep no state of their own: they call the
 * provider's asynchronous methods and log a rejection. Responsibility for the controller moves
 * along this path, so whoever holds it when opening fails or the page has closed must dispose of
 * it.
 */
export const CAMERA_ERROR_TEXT = '摄像头错误';

/** Opens the first camera the system lists at the high preset, flash off; null without a camera. */
export async function initCamera(): Promise<CameraController | null> {
  const cameras = await Camera.availableCameras();
  // Having no camera is a normal result, not an error: the caller gets null and nothing is logged.
  if (cameras.length === 0) return null;
  const controller = Camera.createController(cameras[0], 'high', { flashMode: 'off' });
  try {
    await controller.initialize();
  } catch (e) {
    // Nobody else has a reference to the controller yet, so a failed initialize has to release it
    // here. The call is not awaited, so the original error is rethrown without waiting for the
    // release.
    void controller.dispose();
    throw e;
  }
  return controller;
}

/** The preview area: the live picture once the camera is open, else the placeholder. */
export function getCameraPreview(controller: CameraController | null) {
  // A null controller stands for three situations: the camera is still opening, none is listed, or
  // opening failed. All show the same placeholder.
  if (controller) return <CameraPreview controller={controller} />;
  return (
    <div
      className="camera-placeholder"
      style={{
        width: '100%',
        height: '100%',
        background: '#9E9E9E',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#fff',
        fontSize: sp(16),
      }}
    >
      {CAMERA_ERROR_TEXT}
    </div>
  );
}

/**
 * Takes the height left between the title bar and the bottom strip; minHeight 0 lets it shrink
 * below its content's height, so the picture cannot push the strip off the page.
 */
function PreviewArea() {
  const controller = useHolderSelector(ImageTranslateProvider, (p) => p.cameraController);
  return <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>{getCameraPreview(controller)}</div>;
}

/**
 * Overlays the title bar: it is positioned against the page's relatively positioned wrapper, so
 * the bar's own layout does not change.
 */
function TorchButton() {
  const provider = useReadHolder(ImageTranslateProvider);
  const isFlashOn = useHolderSelector(ImageTranslateProvider, (p) => p.isFlashOn);
  return (
    <button
      type="button"
      aria-label="闪光灯"
      aria-pressed={isFlashOn}
      onClick={() => void provider.changeFlashState().catch(logFailure('闪光灯切换失败'))}
      style={{
        position: 'absolute',
        right: 0,
        top: 0,
        height: '100%',
        padding: `0 ${u(15)}px`,
        border: 'none',
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <img
        src={isFlashOn ? 'assets/images/icon_light_off.png' : 'assets/images/icon_light_on.png'}
        alt=""
        style={{ width: u(28), height: u(28) }}
      />
    </button>
  );
}

function BottomStrip() {
  const provider = useReadHolder(ImageTranslateProvider);
  return (
    <div style={{ position: 'relative', flex: 'none', height: u(125), background: '#fff' }}>
      <button
        type="button"
        aria-label="从相册选择"
        onClick={() => void provider.selectImage().catch(logFailure('选择图片失败'))}
        style={{
          position: 'absolute',
          left: u(65),
          top: '50%',
          transform: 'translateY(-50%)',
          padding: 0,
          border: 'none',
          background: 'transparent',
        }}
      >
        <img
          src="assets/images/home_icon_image.png"
          alt=""
          style={{ width: u(30), height: u(30), display: 'block' }}
        />
      </button>
      <button
        type="button"
        aria-label="拍照"
        onClick={() => void provider.takePicture().catch(logFailure('拍照失败'))}
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          transform: 'translate(-50%, -50%)',
          width: u(50),
          height: u(50),
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: `${u(2)}px solid #DDDDDD`,
          background: '#F7F7F7',
          padding: 0,
        }}
      />
    </div>
  );
}

export function ImageTranslatePage() {
  // The initializer runs once per mount, so re-renders keep the same provider. Building it
  // directly in the body would give a new one on each render and restart the effect below, which
  // depends on it.
  const [provider] = useState(() => new ImageTranslateProvider());

  // Camera set-up without waiting; the camera is released when the page closes.
  useEffect(() => {
    // Belongs to this run of the effect. Opening the camera can outlast the page, and the cleanup
    // clears this flag so that a late result is recognised.
    let alive = true;
    provider.open();
    initCamera().then((controller) => {
      if (!controller) return;
      // Once the cleanup has run, provider.dispose is already over, so a controller arriving now
      // is released directly. If the page closes after 200 ms and the camera opens after 500 ms,
      // alive is false and the provider never receives it.
      if (alive) provider.init(controller);
      else void controller.dispose();
    }, logFailure('摄像头初始化失败'));
    return () => {
      alive = false;
      provider.dispose();
    };
  }, [provider]);

  return (
    <HolderScope holders={[[ImageTranslateProvider, () => provider, 'ImageTranslateProvider']]}>
      <div
        className="image-translate-page"
        style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#000' }}
      >
        <div style={{ position: 'relative', flex: 'none' }}>
          {CommonWidget.commonBar('拍照取字')}
          <TorchButton />
        </div>
        <PreviewArea />
        <BottomStrip />
      </div>
    </HolderScope>
  );
}
