import { afterEach, describe, expect, it, vi } from 'vitest';
import { CameraException, webCamera } from './camera';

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
    ['NotAllowedError', 'CameraAccessDenied'],
    ['NotReadableError', 'NotReadableError'],
    ['NotFoundError', 'no_cameras'],
  ])('a refusal named %s comes out as %s', async (name, code) => {
    stubMedia({
      getUserMedia: async () => {
        throw new DOMException('refused', name);
      },
    });
    const err = await webCamera
      .open({ deviceId: '', label: '', lensDirection: 'front', sensorOrientation: 0 })
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(CameraException);
    expect((err as CameraException).code).toBe(code);
  });
});
