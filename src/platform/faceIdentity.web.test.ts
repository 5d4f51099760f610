/*
 * Checks how the browser face identity sorts its failures, with the model loader and the engine
 * replaced by mocks. `describe` asks the loader, makes a canvas, describes the faces and checks
 * their descriptors. A failed load or a bad descriptor becomes `FaceEngineUnavailable`, while an
 * error from the describing step passes through unchanged. The tests set their own answers on top
 * of the defaults that `beforeEach` restores.
 */
import { FaceEngineUnavailable } from './faceIdentityFailure';
import { createFaceIdentity } from './faceIdentity.web';
import { describeFaces, imageCanvas } from './faceEngine';
import { faceApiWith } from './faceModels.web';

// The face package itself cannot run under Jest: its loader and the engine's calls stand in, as they answer.
jest.mock('./faceModels.web', () => ({ faceApiWith: jest.fn() }));
jest.mock('./faceEngine', () => ({ describeFaces: jest.fn(), imageCanvas: jest.fn() }));

const loader = jest.mocked(faceApiWith);
const describing = jest.mocked(describeFaces);
const canvas = jest.mocked(imageCanvas);

const face = (descriptor: number[]) => ({ box: { left: 0, top: 0, width: 100, height: 100 }, descriptor });
const good = Array.from({ length: 128 }, (_, i) => i / 128);

// The loader needs a promise by default because `open` calls `.catch` on its result.
// `describeFaces` gets no default; the tests set it.
beforeEach(() => {
  loader.mockReset().mockResolvedValue({} as Awaited<ReturnType<typeof faceApiWith>>);
  canvas.mockReset().mockResolvedValue({} as HTMLCanvasElement);
  describing.mockReset();
});

describe('the browser face identity', () => {
  it.each([
    ['a number that is not one', [NaN, ...good.slice(1)]],
    ['an infinite number', [Infinity, ...good.slice(1)]],
    ['127 numbers', good.slice(1)],
  ])('a descriptor with %s is an engine that cannot run here, at once', async (_, descriptor) => {
    describing.mockResolvedValue([face(good), face(descriptor)]);
    await expect(createFaceIdentity().open().describe(new Uint8Array([1]))).rejects.toBeInstanceOf(FaceEngineUnavailable);
  });

  it('models that cannot load are an engine that cannot run here; a failure midway is the request\'s own', async () => {
    const log: string[] = [];
    // A lasting rejection, since `open` already calls the loader once and swallows the error;
    // `describe` calls it again and writes the single log line.
    loader.mockRejectedValue(new Error('404 face_recognition_model.bin'));
    const session = createFaceIdentity((line) => log.push(line)).open();
    await expect(session.describe(new Uint8Array([1]))).rejects.toBeInstanceOf(FaceEngineUnavailable);
    expect(log).toEqual(['face identity: cannot run here (Model wajah tidak dapat dimuat: Error: 404 face_recognition_model.bin)']);
    // The same session recovers, because `describe` asks the loader again instead of keeping the
    // failure.
    loader.mockResolvedValue({} as Awaited<ReturnType<typeof faceApiWith>>);
    describing.mockRejectedValue(new Error('out of memory'));
    await expect(session.describe(new Uint8Array([1]))).rejects.not.toBeInstanceOf(FaceEngineUnavailable);
    describing.mockResolvedValue([face(good)]);
    await expect(session.describe(new Uint8Array([1]))).resolves.toEqual([face(good)]);
  });
});
