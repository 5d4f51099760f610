// The Android face detection against a stand-in for the app's native module that keeps ML Kit's client rules:
// a client is made with its options, serves any number of pictures, and is gone once closed.
import type { FaceDetectorOptions } from './types';

/**
 * The module under test is loaded before this constant is set; that works because the mock touches
 * it only inside create, detect and close, which run later.
 */
const mockNative = {
  created: [] as unknown[][],
  open: new Set<number>(),
  closed: [] as number[],
  faces: [] as Record<string, number | null>[],
};

jest.mock('expo', () => ({
  requireOptionalNativeModule: (name: string) =>
    name !== 'KolivraFaceDetector'
      ? null
      : {
          create: (...options: unknown[]) => {
            mockNative.created.push(options);
            // Ids count from 1, so the first client is 1, as the closed list checks at the end.
            const id = mockNative.created.length;
            mockNative.open.add(id);
            return id;
          },
          detect: async (id: number, uri: string) => {
            if (!mockNative.open.has(id)) throw new Error('The face detector is closed');
            // Accepts only full file addresses; a plain path, or a prefix added twice, is refused.
            if (!uri.startsWith('file:///')) throw new Error(`The picture cannot be read: ${uri}`);
            return mockNative.faces;
          },
          close: (id: number) => {
            mockNative.open.delete(id);
            mockNative.closed.push(id);
          },
        },
}));

// eslint-disable-next-line import/first
import { createFaceDetection } from './faceDetection.native';

const kPageOptions: FaceDetectorOptions = { performanceMode: 'fast', minFaceSize: 0.1, landmarks: false, contours: false, classification: false, tracking: false };
const picture = { path: '/data/user/0/id.sch.kolivra.guru/cache/Camera/p1.jpg.normalized.jpg', bytes: new Uint8Array() };

it('makes one native client with the page\'s options, uses it for every picture and closes it once', async () => {
  mockNative.faces = [
    { left: 120, top: 80, width: 200, height: 240, headEulerAngleX: 1.5, headEulerAngleY: -3, headEulerAngleZ: 0.25, smilingProbability: null, leftEyeOpenProbability: null, rightEyeOpenProbability: null },
  ];
  const detector = createFaceDetection().create(kPageOptions);
  // Fast mode goes over as true, followed by the smallest face size; the last four are all false,
  // so their order is not checked.
  expect(mockNative.created).toEqual([[true, 0.1, false, false, false, false]]);
  const first = await detector.detect(picture);
  // The same picture with its prefix already there must not get a second one.
  await detector.detect({ ...picture, path: `file://${picture.path}` });
  expect(mockNative.created).toHaveLength(1);
  // Null probabilities have to come out as undefined, which toEqual tells apart from null.
  expect(first).toEqual([
    {
      bounds: { left: 120, top: 80, width: 200, height: 240 },
      headEulerAngleX: 1.5,
      headEulerAngleY: -3,
      headEulerAngleZ: 0.25,
      smilingProbability: undefined,
      leftEyeOpenProbability: undefined,
      rightEyeOpenProbability: undefined,
    },
  ]);
  await detector.close();
  await detector.close();
  expect(mockNative.closed).toEqual([1]);
  // The message is the detector's own and not the native one, so the call is turned away before it
  // reaches the client.
  await expect(detector.detect(picture)).rejects.toThrow('Pendeteksi wajah sudah ditutup');
});
