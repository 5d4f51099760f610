import { act, render } from '@testing-library/react-native';

type ViewProps = { onCameraReady?: () => void; onMountError?: (e: { message: string }) => void };
const mockStart: { outcome: 'ready' | 'error' } = { outcome: 'ready' };
const mockTaken: string[] = [];

jest.mock('expo-camera', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const { createElement, forwardRef, useEffect, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  const CameraView = forwardRef(function CameraView(props: ViewProps, ref) {
    useImperativeHandle(ref, () => ({
      getAvailablePictureSizesAsync: async () => ['1920x1080', '640x480', '320x240'],
      takePictureAsync: async () => {
        mockTaken.push('picture');
        return { uri: 'file:///cache/Camera/p.jpg', width: 640, height: 480 };
      },
    }));
    const { onCameraReady, onMountError } = props;
    useEffect(() => {
      if (mockStart.outcome === 'ready') onCameraReady?.();
      else onMountError?.({ message: 'Camera is in use' });
    }, [onCameraReady, onMountError]);
    return createElement(View, { testID: 'camera-view' });
  });
  return {
    CameraView,
    Camera: {
      getCameraPermissionsAsync: async () => ({ granted: true, canAskAgain: true }),
      requestCameraPermissionsAsync: async () => ({ granted: true, canAskAgain: true }),
    },
  };
});
jest.mock('./fileStore', () => ({ readFileBytes: async () => new Uint8Array([0xff, 0xd8, 0xff, 0xd9]) }));

// eslint-disable-next-line import/first
import { createCamera } from './camera.native';

async function openAndMount(outcome: 'ready' | 'error') {
  mockStart.outcome = outcome;
  const controller = await createCamera().open({ id: 'front', facing: 'front' }, { resolution: 'medium', enableAudio: false, format: 'jpeg' });
  const { Preview } = controller;
  render(<Preview />);
  await act(async () => undefined);
  return controller;
}

describe('expo-camera controller', () => {
  beforeEach(() => {
    mockTaken.length = 0;
  });

  it('takes a picture once the preview is ready, at the size nearest the medium preset', async () => {
    const controller = await openAndMount('ready');
    const picture = await controller.takePicture();
    expect(picture.path).toBe('file:///cache/Camera/p.jpg');
    expect(controller.aspectRatio).toBeCloseTo(4 / 3);
    expect(controller.isInitialized).toBe(true);
  });

  it('a preview that cannot start fails the picture instead of waiting for ever', async () => {
    const controller = await openAndMount('error');
    expect(controller.isInitialized).toBe(false);
    await expect(controller.takePicture()).rejects.toThrow('Kamera belum bisa dibuka. Periksa izin kamera/browser.');
    expect(mockTaken).toEqual([]);
  });
});
