import { requireOptionalNativeModule } from 'expo';
import { Camera as ExpoCamera, CameraView } from 'expo-camera';
import { createElement, useEffect, useRef } from 'react';
import { readFileBytes } from './fileStore';
import type { Camera, CameraController, CameraDescription, CameraFacing, CameraPreviewProps, CapturedPicture } from './types';

const kMountFailed = 'Kamera belum bisa dibuka. Periksa izin kamera/browser.';
const kNotActive = 'Kamera tidak aktif';

/** The medium preset: 4:3 at 640x480; the camera takes the nearest size the phone offers. */
export const kMediumPictureSize = '640x480';
export const kMediumRatio = '4:3';
/** How long a mounted preview may take to report that the camera runs. */
export const kCameraReadyLimitMs = 10_000;

interface CameraListModule {
  availableCameras(): Promise<{ id: string; facing: string }[]>;
}

/** The app's own module (modules/kolivra-camera-list): the cameras the system lists. */
const cameraList = requireOptionalNativeModule<CameraListModule>('KolivraCameraList');

const facingOf = (facing: string): CameraFacing => (facing === 'front' || facing === 'back' ? facing : 'external');

type Readiness = { kind: 'waiting' } | { kind: 'ready'; view: CameraView } | { kind: 'failed'; error: Error };

class ExpoCameraController implements CameraController {
  readonly aspectRatio = 4 / 3;
  isInitialized = true;
  private readiness: Readiness = { kind: 'waiting' };
  private readonly waiters = new Set<() => void>();
  private mountTimer: ReturnType<typeof setTimeout> | null = null;
  private released = false;
  readonly Preview: (props: CameraPreviewProps) => ReturnType<typeof createElement>;

  constructor(private readonly facing: 'front' | 'back') {
    const controller = this;
    this.Preview = function CameraPreview({ style }: CameraPreviewProps) {
      const ref = useRef<CameraView>(null);
      useEffect(() => {
        // Kept here: by the time the cleanup runs, React has already cleared ref.current.
        const view = ref.current;
        controller.mounted(view);
        return () => controller.unmounted(view);
      }, []);
      return createElement(CameraView, {
        ref,
        style,
        facing: controller.facing,
        mode: 'picture',
        animateShutter: false,
        ratio: kMediumRatio,
        pictureSize: kMediumPictureSize,
        onCameraReady: () => controller.viewReady(ref.current),
        onMountError: () => controller.fail(new Error(kMountFailed)),
      });
    };
  }

  private settle(readiness: Readiness) {
    this.readiness = readiness;
    if (readiness.kind !== 'waiting') this.clearMountTimer();
    for (const waiter of [...this.waiters]) waiter();
  }

  private clearMountTimer() {
    if (this.mountTimer !== null) clearTimeout(this.mountTimer);
    this.mountTimer = null;
  }

  private mounted(view: CameraView | null) {
    if (!view || this.released || this.readiness.kind === 'ready') return;
    this.clearMountTimer();
    // A camera held by another app or disabled by policy never reports anything.
    this.mountTimer = setTimeout(() => {
      this.mountTimer = null;
      if (this.readiness.kind === 'waiting') this.fail(new Error(kMountFailed));
    }, kCameraReadyLimitMs);
  }

  private unmounted(view: CameraView | null) {
    this.clearMountTimer();
    if (this.readiness.kind === 'ready' && this.readiness.view === view) this.settle({ kind: 'waiting' });
  }

  private viewReady(view: CameraView | null) {
    if (!view || this.released) return;
    this.isInitialized = true;
    this.settle({ kind: 'ready', view });
  }

  /** The preview could not start: a picture would never come, so the next press opens the camera again. */
  private fail(error: Error) {
    if (this.released) return;
    this.isInitialized = false;
    this.settle({ kind: 'failed', error });
  }

  /** The mounted preview's view once the camera runs; fails on a start error or after the readiness limit. */
  private readyView(): Promise<CameraView> {
    return new Promise((resolve, reject) => {
      const waiter = () => {
        const r = this.readiness;
        if (this.released) reject(new Error(kNotActive));
        else if (r.kind === 'failed') reject(r.error);
        else if (r.kind === 'ready') resolve(r.view);
        else return;
        this.waiters.delete(waiter);
      };
      this.waiters.add(waiter);
      waiter();
    });
  }

  async initialize(): Promise<void> {
    await this.readyView();
  }

  async takePicture(): Promise<CapturedPicture> {
    if (this.readiness.kind === 'failed') throw this.readiness.error;
    const view = await this.readyView();
    const picture = await view.takePictureAsync({ quality: 0.5, exif: false, shutterSound: false });
    return { path: picture.uri, bytes: await readFileBytes(picture.uri) };
  }

  async release() {
    this.released = true;
    this.isInitialized = false;
    this.clearMountTimer();
    this.settle({ kind: 'waiting' });
  }
}

/** expo-camera: the preview is a view, so the camera runs once the controller's Preview is mounted. */
export function createCamera(): Camera {
  return {
    async availableCameras(): Promise<CameraDescription[]> {
      if (!cameraList) throw new Error('Daftar kamera tidak tersedia');
      const cameras = await cameraList.availableCameras();
      return cameras.map((c) => ({ id: c.id, facing: facingOf(c.facing) }));
    },
    async open(camera) {
      let permission = await ExpoCamera.getCameraPermissionsAsync();
      if (!permission.granted && permission.canAskAgain) permission = await ExpoCamera.requestCameraPermissionsAsync();
      if (!permission.granted) throw new Error('Izin kamera ditolak');
      // CameraView chooses its lens by side only; an external camera is used as the back one.
      return new ExpoCameraController(camera.facing === 'front' ? 'front' : 'back');
    },
  };
}
