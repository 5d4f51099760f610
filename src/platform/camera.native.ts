import { Camera as ExpoCamera, CameraView } from 'expo-camera';
import { createElement, useEffect, useRef } from 'react';
import { readFileBytes } from './fileStore';
import type { Camera, CameraController, CameraDescription, CameraPreviewProps, CapturedPicture } from './types';

const kMountFailed = 'Kamera belum bisa dibuka. Periksa izin kamera/browser.';

/** Picture sizes near 720x480, the usual "medium" preset of Android camera apps. */
const kMediumArea = 720 * 480;

function pickMediumSize(sizes: string[]): string | undefined {
  let best: string | undefined;
  let bestDiff = Infinity;
  for (const size of sizes) {
    const m = /^(\d+)x(\d+)$/.exec(size);
    if (!m) continue;
    const diff = Math.abs(Number(m[1]) * Number(m[2]) - kMediumArea);
    if (diff < bestDiff) {
      best = size;
      bestDiff = diff;
    }
  }
  return best;
}

class ExpoCameraController implements CameraController {
  aspectRatio = 4 / 3;
  isInitialized = true;
  private view: CameraView | null = null;
  private ready: Promise<void>;
  private markReady!: () => void;
  private markFailed!: (error: Error) => void;
  private released = false;
  readonly Preview: (props: CameraPreviewProps) => ReturnType<typeof createElement>;

  constructor(private readonly facing: 'front' | 'back') {
    this.ready = new Promise((resolve, reject) => {
      this.markReady = resolve;
      this.markFailed = reject;
    });
    this.ready.catch(() => undefined);
    const controller = this;
    this.Preview = function CameraPreview({ style }: CameraPreviewProps) {
      const ref = useRef<CameraView>(null);
      useEffect(() => () => controller.detach(ref.current), []);
      return createElement(CameraView, {
        ref,
        style,
        facing: controller.facing,
        mode: 'picture',
        animateShutter: false,
        pictureSize: controller.pictureSize,
        onCameraReady: () => void controller.attach(ref.current),
        onMountError: () => controller.failMount(),
      });
    };
  }

  pictureSize: string | undefined;

  private async attach(view: CameraView | null) {
    if (!view || this.released) return;
    this.view = view;
    try {
      const size = pickMediumSize(await view.getAvailablePictureSizesAsync());
      if (size) {
        this.pictureSize = size;
        const [w, h] = size.split('x').map(Number);
        this.aspectRatio = Math.max(w, h) / Math.min(w, h);
      }
    } catch {
      // keep the camera's default size
    }
    this.markReady();
  }

  /** The preview could not start: a picture would never come, so the next press opens the camera again. */
  failMount() {
    this.isInitialized = false;
    this.markFailed(new Error(kMountFailed));
  }

  private detach(view: CameraView | null) {
    if (this.view === view) this.view = null;
  }

  async takePicture(): Promise<CapturedPicture> {
    await this.ready;
    const view = this.view;
    if (!view || this.released) throw new Error('Kamera tidak aktif');
    const picture = await view.takePictureAsync({ quality: 0.5, exif: false, shutterSound: false });
    return { path: picture.uri, bytes: await readFileBytes(picture.uri) };
  }

  async release() {
    this.released = true;
    this.isInitialized = false;
    this.view = null;
  }
}

/** expo-camera: the preview is a view, so a picture can be taken once the controller's Preview is mounted. */
export function createCamera(): Camera {
  return {
    async availableCameras(): Promise<CameraDescription[]> {
      if (!(await CameraView.isAvailableAsync().catch(() => true))) return [];
      return [
        { id: 'front', facing: 'front' },
        { id: 'back', facing: 'back' },
      ];
    },
    async open(camera) {
      let permission = await ExpoCamera.getCameraPermissionsAsync();
      if (!permission.granted && permission.canAskAgain) permission = await ExpoCamera.requestCameraPermissionsAsync();
      if (!permission.granted) throw new Error('Izin kamera ditolak');
      return new ExpoCameraController(camera.facing === 'back' ? 'back' : 'front');
    },
  };
}
