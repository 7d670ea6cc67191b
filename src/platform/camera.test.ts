import { afterEach, describe, expect, it, vi } from 'vitest';
import { CameraException, kCameraTexts, webCamera } from './camera';

function stubMedia(media: Partial<MediaDevices> | undefined) {
  vi.stubGlobal('navigator', { ...navigator, mediaDevices: media });
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('webCamera', () => {
  it('lists the video inputs with the side they face', async () => {
    stubMedia({
      getUserMedia: vi.fn(),
      enumerateDevices: async () =>
        [
          { kind: 'audioinput', deviceId: 'm', label: 'Mic' },
          { kind: 'videoinput', deviceId: 'a', label: 'camera2 1, facing front' },
          {
            kind: 'videoinput',
            deviceId: 'b',
            label: '',
            getCapabilities: () => ({ facingMode: ['environment'] }),
          },
          { kind: 'videoinput', deviceId: 'c', label: 'USB Camera' },
        ] as unknown as MediaDeviceInfo[],
    });
    const list = await webCamera.list();
    expect(list.map((c) => [c.deviceId, c.lensDirection])).toEqual([
      ['a', 'front'],
      ['b', 'back'],
      ['c', 'external'],
    ]);
  });

  it('a browser without media devices has no cameras', async () => {
    stubMedia(undefined);
    expect(await webCamera.list()).toEqual([]);
  });

  it.each([
    ['NotAllowedError', 'CameraAccessDenied', kCameraTexts.denied],
    ['SecurityError', 'CameraAccessDenied', kCameraTexts.denied],
    ['NotReadableError', 'NotReadableError', kCameraTexts.busy],
    ['NotFoundError', 'no_cameras', kCameraTexts.notFound],
    ['OverconstrainedError', 'no_cameras', kCameraTexts.notFound],
    ['AbortError', 'AbortError', kCameraTexts.failed],
    ['', 'camera_error', kCameraTexts.failed],
  ])(
    'a failure named "%s" comes out as %s with a Russian description, the browser\'s words kept apart',
    async (name, code, description) => {
      stubMedia({
        getUserMedia: async () => {
          throw new DOMException('Could not start video source', name);
        },
      });
      const err = await webCamera
        .open({ deviceId: '', label: '', lensDirection: 'front', sensorOrientation: 0 })
        .catch((e: unknown) => e);
      expect(err).toBeInstanceOf(CameraException);
      const { code: c, description: d, detail } = err as CameraException;
      expect([c, d, detail]).toEqual([code, description, 'Could not start video source']);
    },
  );
});
