/*
 * Checks the two mappings of the browser camera that need no device: the name of a refusal to an
 * exception code, and the label of a camera to a lens direction. Both functions are called
 * directly with made-up input.
 */
import { describe, expect, it } from 'vitest';
import { CameraException } from './camera';
import { cameraExceptionOf, lensDirectionOf } from './web_camera';

/**
 * The code is chosen by the error's name alone, so a plain Error with its name replaced serves for
 * a DOMException.
 */
const domError = (name: string) => Object.assign(new Error(`${name} happened`), { name });

describe('the browser camera', () => {
  it.each([
    ['NotAllowedError', 'cameraAccessDenied'],
    ['SecurityError', 'cameraAccessDenied'],
    ['NotFoundError', 'cameraNotFound'],
    ['OverconstrainedError', 'cameraNotFound'],
    ['NotReadableError', 'cameraNotReadable'],
    ['TypeError', 'cameraNotSupported'],
  ])('a refusal %s counts as %s', (name, code) => {
    const e = cameraExceptionOf(domError(name));
    expect(e).toBeInstanceOf(CameraException);
    expect(e.code).toBe(code);
  });

  it.each([
    ['camera2 0, facing back', 'back'],
    ['Back Camera', 'back'],
    ['后置摄像头', 'back'],
    ['camera2 1, facing front', 'front'],
    ['FaceTime HD Camera', 'front'],
    ['USB Video Device', 'external'],
    ['', 'external'],
  ])('a camera named %j looks %s', (label, direction) => {
    expect(lensDirectionOf(label)).toBe(direction);
  });
});
