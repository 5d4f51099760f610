/*
 * Checks how the expo-camera controller follows its preview: opening and picture taking wait until
 * a mounted view reports that it runs, and end with an error on a mount failure, a timeout or a
 * release. A test opens a controller, renders its Preview, and then plays the native side by
 * calling the handlers the view was given. The mocks log views and pictures in shared arrays,
 * which show which view took a picture and whether it was still mounted. The last test covers the
 * camera list and the choice of side.
 */
import { act, render } from '@testing-library/react-native';

// expo-camera's CameraView stands in for the native view: every instance records the props of each render and
// answers the calls made through its ref; the test says when the native side reports ready or a mount error.
type ViewProps = {
  facing?: string;
  pictureSize?: string;
  ratio?: string;
  onCameraReady?: () => void;
  onMountError?: (e: { message: string }) => void;
};
interface MockView {
  id: number;
  renders: ViewProps[];
  mounted: boolean;
  props: () => ViewProps;
}
/**
 * The mock prefix is needed: Jest lifts jest.mock above the imports and lets its factory use outer
 * variables only when their names start this way.
 */
const mockViews: MockView[] = [];
const mockTaken: { view: number; mounted: boolean }[] = [];
const mockCameraList: { cameras: { id: string; facing: string }[] } = { cameras: [] };

jest.mock('expo-camera', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const React = jest.requireActual<typeof import('react')>('react');
  const CameraView = React.forwardRef(function CameraView(props: ViewProps, ref) {
    // The initializer runs once per mounted instance, so a re-render adds to the same record while
    // a remount gets a new record and the next id.
    const [view] = React.useState<MockView>(() => {
      const v: MockView = { id: mockViews.length + 1, renders: [], mounted: true, props: () => v.renders[v.renders.length - 1] };
      mockViews.push(v);
      return v;
    });
    view.renders.push(props);
    // Marks the record when the view goes away, so a picture taken through a removed view shows up
    // as mounted: false.
    React.useEffect(
      () => () => {
        view.mounted = false;
      },
      [view],
    );
    React.useImperativeHandle(ref, () => ({
      takePictureAsync: async () => {
        // Stores the mounted flag as it is at the moment of the picture; reading it from the
        // record later could give a different answer.
        mockTaken.push({ view: view.id, mounted: view.mounted });
        return { uri: `file:///cache/Camera/p${view.id}.jpg`, width: 640, height: 480 };
      },
    }));
    return React.createElement(View, { testID: `camera-view-${view.id}` });
  });
  return {
    CameraView,
    Camera: {
      getCameraPermissionsAsync: async () => ({ granted: true, canAskAgain: true }),
      requestCameraPermissionsAsync: async () => ({ granted: true, canAskAgain: true }),
    },
  };
});
jest.mock('expo', () => ({
  requireOptionalNativeModule: (name: string) =>
    name === 'KolivraCameraList' ? { availableCameras: async () => mockCameraList.cameras } : null,
}));
// The picture's uri points to no real file, so reading it is replaced by a few fixed bytes.
jest.mock('./fileStore', () => ({ readFileBytes: async () => new Uint8Array([0xff, 0xd8, 0xff, 0xd9]) }));

// eslint-disable-next-line import/first
import { createCamera, kCameraReadyLimitMs, kMediumPictureSize } from './camera.native';

const kOpenOptions = { resolution: 'medium', enableAudio: false, format: 'jpeg' } as const;
const kMountFailed = 'Kamera belum bisa dibuka. Periksa izin kamera/browser.';

async function openCamera(facing: 'front' | 'back' | 'external' = 'front') {
  const controller = await createCamera().open({ id: '1', facing }, kOpenOptions);
  const { Preview } = controller;
  const screen = render(<Preview />);
  // Lets pending promises and effects finish, so the controller knows the view and its readiness
  // timer is running before the test goes on.
  await act(async () => undefined);
  return { controller, screen, Preview };
}

/** A promise whose rejection the test reads later: not an unhandled one meanwhile. */
const later = <T,>(promise: Promise<T>) => {
  // The handler is attached to a side branch and the original promise is returned, so a later
  // expect still sees the rejection.
  promise.catch(() => undefined);
  return promise;
};
const lastView = () => mockViews[mockViews.length - 1];
/**
 * Tells where a promise stands after one flush of pending work, without waiting for it. 'pending'
 * is thus an answer a test can assert, where awaiting the promise itself would hang.
 */
const settled = async (promise: Promise<unknown>) => {
  let state = 'pending';
  promise.then(
    () => (state = 'resolved'),
    () => (state = 'rejected'),
  );
  await act(async () => undefined);
  return state;
};
const report = async (event: 'ready' | 'error', view = lastView()) => {
  await act(async () => {
    // Uses the handlers of the view's latest render. The view can be passed in, which matters once
    // a test has mounted more than one.
    if (event === 'ready') view.props().onCameraReady?.();
    else view.props().onMountError?.({ message: 'Camera is in use' });
  });
};

describe('expo-camera controller', () => {
  beforeEach(() => {
    // The arrays are emptied in place because the mocks hold on to these same objects. Ids come
    // from the array length, so they start at 1 again in each test.
    mockViews.length = 0;
    mockTaken.length = 0;
  });
  afterEach(() => jest.useRealTimers());

  it('the view gets the medium preset from its first render, before the camera runs and before any picture', async () => {
    const { controller } = await openCamera();
    const view = lastView();
    expect(view.renders[0]).toMatchObject({ pictureSize: kMediumPictureSize, ratio: '4:3', facing: 'front' });
    await report('ready');
    await controller.initialize();
    await controller.takePicture();
    // Checks each render, not just the first, so the size and ratio may not change when the camera
    // becomes ready or a picture is taken.
    expect(view.renders.every((p) => p.pictureSize === kMediumPictureSize && p.ratio === '4:3')).toBe(true);
    expect(mockTaken).toEqual([{ view: view.id, mounted: true }]);
    expect(controller.aspectRatio).toBeCloseTo(4 / 3);
  });

  it('opening waits for the view to report that the camera runs', async () => {
    const { controller } = await openCamera();
    const starting = controller.initialize();
    expect(await settled(starting)).toBe('pending');
    await report('ready');
    expect(await settled(starting)).toBe('resolved');
    // isInitialized is already true on a new controller, so the step from pending to resolved
    // above is what shows the waiting.
    expect(controller.isInitialized).toBe(true);
  });

  it('a mount error fails the opening and the picture instead of waiting for ever', async () => {
    const { controller } = await openCamera();
    const starting = later(controller.initialize());
    await report('error');
    await expect(starting).rejects.toThrow(kMountFailed);
    expect(controller.isInitialized).toBe(false);
    // The failure is remembered: a picture asked for afterwards fails at once with the same text
    // and does not reach the view.
    await expect(controller.takePicture()).rejects.toThrow(kMountFailed);
    expect(mockTaken).toEqual([]);
  });

  it('a camera that never reports gives up after the readiness limit', async () => {
    // Fake timers must be on before the preview mounts, since mounting starts the readiness timer.
    jest.useFakeTimers();
    const { controller } = await openCamera();
    const starting = later(controller.initialize());
    const picture = later(controller.takePicture());
    await act(async () => {
      // With the limit of 10,000 ms this stops at 9,999 ms, where both promises must still wait;
      // the one millisecond added below fires the timer and rejects both.
      jest.advanceTimersByTime(kCameraReadyLimitMs - 1);
    });
    expect(await settled(starting)).toBe('pending');
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    await expect(starting).rejects.toThrow(kMountFailed);
    await expect(picture).rejects.toThrow(kMountFailed);
    expect(controller.isInitialized).toBe(false);
    expect(mockTaken).toEqual([]);
  });

  it('after the preview is removed and shown again, the picture is taken through the new view once it runs', async () => {
    const { controller, screen, Preview } = await openCamera();
    const first = lastView();
    await report('ready', first);
    // Removing the ready view sets the controller back to waiting. Otherwise the picture below
    // would go to the first view, which is no longer mounted.
    screen.unmount();
    expect(first.mounted).toBe(false);
    render(<Preview />);
    await act(async () => undefined);
    const second = lastView();
    expect(second).not.toBe(first);
    const picture = controller.takePicture();
    expect(await settled(picture)).toBe('pending');
    await report('ready', second);
    expect((await picture).path).toBe(`file:///cache/Camera/p${second.id}.jpg`);
    expect(mockTaken).toEqual([{ view: second.id, mounted: true }]);
  });

  it('a released camera takes no picture', async () => {
    const { controller } = await openCamera();
    await report('ready');
    // The camera has already reported ready, so this promise resolves at once and the release that
    // follows does not turn it into a failure.
    const waiting = controller.initialize();
    await controller.release();
    await waiting;
    await expect(controller.takePicture()).rejects.toThrow('Kamera tidak aktif');
    expect(mockTaken).toEqual([]);
  });

  it('lists the cameras the phone has, and opens the side asked for', async () => {
    mockCameraList.cameras = [
      { id: '0', facing: 'back' },
      { id: '1', facing: 'front' },
      { id: '5', facing: 'external' },
    ];
    expect(await createCamera().availableCameras()).toEqual([
      { id: '0', facing: 'back' },
      { id: '1', facing: 'front' },
      { id: '5', facing: 'external' },
    ]);
    mockCameraList.cameras = [];
    expect(await createCamera().availableCameras()).toEqual([]);
    // CameraView knows only front and back, so an external camera is expected to open as the back
    // one.
    for (const facing of ['back', 'external'] as const) {
      await openCamera(facing);
      expect(lastView().renders[0].facing).toBe('back');
    }
  });
});
