/*
 * Gives the app a camera in the browser: it lists the video inputs, opens one as a media stream
 * and takes JPEG pictures from it. Opening plays the stream in a video element and waits until its
 * size is known, then hands both to a controller. The controller's Preview only places that same
 * element in the page, so the stream is not restarted when the preview is mounted again. Pictures
 * are drawn from the element through a canvas until release stops the stream.
 */
import { createElement, useEffect, useRef } from 'react';
import { View } from 'react-native';
import type { Camera, CameraController, CameraDescription, CameraPreviewProps, CapturedPicture } from './types';

/**
 * Shared by all controllers, so two pictures taken in the same millisecond still get different
 * paths.
 */
let pictureCount = 0;

/**
 * The front words are tried first, so a label matching both lists counts as front. "USB Webcam" or
 * an empty label matches neither and gives 'external'.
 */
function facingOf(label: string): CameraDescription['facing'] {
  if (/front|user|face/i.test(label)) return 'front';
  if (/back|rear|environment/i.test(label)) return 'back';
  return 'external';
}

class BrowserCameraController implements CameraController {
  isInitialized = true;
  readonly Preview: (props: CameraPreviewProps) => ReturnType<typeof createElement>;

  constructor(
    private readonly stream: MediaStream,
    private readonly video: HTMLVideoElement,
  ) {
    const controller = this;
    this.Preview = function CameraPreview({ style }: CameraPreviewProps) {
      const host = useRef<View>(null);
      useEffect(() => {
        // With React Native for Web the View's ref is the DOM element itself, which is why the
        // video can be appended to it.
        const node = host.current as unknown as HTMLElement | null;
        if (!node) return;
        node.appendChild(controller.video);
        return () => {
          // Appending the video to a newer preview moves it out of this one, and removeChild
          // throws for a node that is no longer its child.
          if (controller.video.parentNode === node) node.removeChild(controller.video);
        };
      }, []);
      return createElement(View, { ref: host, style, testID: 'camera-preview' });
    };
  }

  get aspectRatio() {
    // The height is 0 until the video knows its size; returning 0 then avoids a division by zero.
    // 640x480 gives about 1.33.
    return this.video.videoHeight > 0 ? this.video.videoWidth / this.video.videoHeight : 0;
  }

  /** The stream already plays when open has finished. */
  async initialize() {}

  async takePicture(): Promise<CapturedPicture> {
    if (!this.isInitialized) throw new Error('Kamera tidak aktif');
    // The real size is read from the video, because the 640x480 asked for on opening is only an
    // ideal the browser may miss.
    const { videoWidth: w, videoHeight: h } = this.video;
    if (!w || !h) throw new Error('Kamera belum memberi gambar');
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('Canvas tidak tersedia');
    g.drawImage(this.video, 0, 0, w, h);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.75));
    if (!blob) throw new Error('Foto kamera gagal dibuat');
    pictureCount += 1;
    return { path: `camera/picture-${Date.now()}-${pictureCount}.jpg`, bytes: new Uint8Array(await blob.arrayBuffer()) };
  }

  async release() {
    this.isInitialized = false;
    // Stopping the tracks is what frees the camera; removing the video element alone would leave
    // it running.
    for (const track of this.stream.getTracks()) track.stop();
    this.video.srcObject = null;
    this.video.remove();
  }
}

/** The browser's camera through getUserMedia, at 640x480 (the usual medium preset). */
export function createCamera(): Camera {
  return {
    async availableCameras() {
      if (!navigator.mediaDevices?.enumerateDevices) return [];
      const devices = await navigator.mediaDevices.enumerateDevices();
      return devices
        .filter((d) => d.kind === 'videoinput')
        .map((d, i) => ({ id: d.deviceId || `camera-${i}`, facing: facingOf(d.label) }));
    },
    async open(camera, options) {
      const video: MediaTrackConstraints = { width: { ideal: 640 }, height: { ideal: 480 } };
      // An id starting with "camera-" was made up by availableCameras for a device without one, so
      // it cannot select a device. A real id is exact: getUserMedia fails rather than choosing
      // another camera.
      if (camera.id && !camera.id.startsWith('camera-')) video.deviceId = { exact: camera.id };
      // Before the first permission a browser lists cameras without names or ids: ask for the user's side.
      else video.facingMode = camera.facing === 'back' ? 'environment' : { ideal: 'user' };
      const stream = await navigator.mediaDevices.getUserMedia({ video, audio: options.enableAudio });
      const element = document.createElement('video');
      // Browsers commonly block autoplay with sound, and iOS Safari would play the video full
      // screen without playsInline.
      element.muted = true;
      element.playsInline = true;
      element.autoplay = true;
      element.style.width = '100%';
      element.style.height = '100%';
      element.style.objectFit = 'cover';
      element.srcObject = stream;
      try {
        await element.play();
        // A width of 0 means the metadata has not arrived; waiting for it lets aspectRatio and
        // takePicture work as soon as open returns.
        if (!element.videoWidth) {
          await new Promise<void>((resolve) => element.addEventListener('loadedmetadata', () => resolve(), { once: true }));
        }
      } catch (e) {
        // No controller exists yet that could release the stream, so it is stopped here or the
        // camera would stay on.
        for (const track of stream.getTracks()) track.stop();
        throw e;
      }
      return new BrowserCameraController(stream, element);
    },
  };
}
