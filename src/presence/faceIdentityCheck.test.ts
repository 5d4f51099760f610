/*
 * Pins down how a check-in is judged to be by the enrolled teacher, from reading the allowed
 * distance to the final decision. The pure rules run on plain values and tables that include the
 * exact limits. The reference cache runs on a fake engine that counts open sessions, with a gate
 * that keeps a computation unfinished while the count is read.
 */
import { describedFace, FakeFaceIdentity, gate } from '../platform/testing/fakeFaceDevices';
import {
  checkInAccepted,
  descriptorDistance,
  faceIdentityMaxDistance,
  FaceReferenceCache,
  isSameTeacher,
  nearestDescriptor,
  singleDescriptor,
} from './faceIdentityCheck';

describe('the identity rule', () => {
  // Zero is kept as a real limit, whereas blank or unparsable values give 0.5. The similarity
  // setting face_match_threshold has no effect here.
  it.each([
    ['number', { face_identity_max_distance: 0.42 }, 0.42],
    ['numeric text', { face_identity_max_distance: ' 0.6 ' }, 0.6],
    ['zero', { face_identity_max_distance: 0 }, 0],
    ['missing key', { face_match_threshold: 0.4 }, 0.5],
    ['no config', undefined, 0.5],
    ['config not an object', 'x', 0.5],
    ['garbage text', { face_identity_max_distance: '0.5abc' }, 0.5],
    ['empty text', { face_identity_max_distance: '' }, 0.5],
    ['boolean', { face_identity_max_distance: true }, 0.5],
  ])('reads the maximum distance from a %s', (_, config, expected) => {
    expect(faceIdentityMaxDistance(config)).toBe(expected);
  });

  // The limit itself still passes. Infinity, which descriptorDistance returns for descriptors it
  // cannot compare, fails against a finite maximum.
  it.each([
    [0.3, 0.5, true],
    [0.5, 0.5, true],
    [0.5000001, 0.5, false],
    [0.9, 0.6, false],
    [Infinity, 0.5, false],
  ])('a distance of %p against at most %p: same teacher %p', (distance, max, same) => {
    expect(isSameTeacher(distance, max)).toBe(same);
  });

  it('measures Euclidean distance; descriptors of different lengths never match', () => {
    expect(descriptorDistance([0, 3, 4], [0, 0, 0])).toBe(5);
    expect(descriptorDistance(describedFace(0.2).descriptor, describedFace(0.7).descriptor)).toBeCloseTo(0.5, 12);
    expect(descriptorDistance([1, 2], [1, 2, 3])).toBe(Infinity);
    // Without the check for empty input the sum would be 0, and two empty descriptors would count
    // as a perfect match.
    expect(descriptorDistance([], [])).toBe(Infinity);
  });

  it('takes a reference only from a photo of exactly one face, and the largest face of a capture', () => {
    const small = describedFace(0.1, 80);
    const large = describedFace(0.9, 240);
    expect(singleDescriptor([large])).toBe(large.descriptor);
    expect(singleDescriptor([small, large])).toBeNull();
    expect(singleDescriptor([])).toBeNull();
    expect(singleDescriptor(null)).toBeNull();
    // The larger face stands last, so simply taking the first one would fail here.
    expect(nearestDescriptor([small, large])).toBe(large.descriptor);
    expect(nearestDescriptor([])).toBeNull();
    expect(nearestDescriptor(null)).toBeNull();
  });
});

describe('checkInAccepted', () => {
  const passed = { ran: true, same: true } as const;
  const failed = { ran: true, same: false } as const;
  const notRun = { ran: false, reason: 'no photo address' } as const;
  // Once the identity check ran, similarity is ignored: 0.267 passes with the same face and 0.9
  // fails with another. Without it, 0.4 is just enough and 0.39999 is not.
  it.each([
    ['passed', passed, 0.9, true],
    ['passed', passed, 0.267, true],
    ['failed', failed, 0.9, false],
    ['failed', failed, 0.267, false],
    ['not run', notRun, 0.4, true],
    ['not run', notRun, 0.39999, false],
  ])('identity %s, similarity %p against 0.4: %p', (_, identity, similarity, accepted) => {
    expect(checkInAccepted(identity, similarity, 0.4)).toBe(accepted);
  });
});

describe('the reference cache', () => {
  it('holds the engine for each computation only, whoever started it', async () => {
    const identity = new FakeFaceIdentity();
    const cache = new FaceReferenceCache(identity);
    const photo = gate<number[]>();
    const pending = cache.descriptor('/a.jpg', (engine) => {
      void engine.describe(new Uint8Array([1]));
      return photo.promise;
    });
    // Read without waiting: the cache opens the session and starts the computation within the call
    // itself.
    expect(identity.held).toBe(1);
    expect(identity.sessions[0].images).toEqual([new Uint8Array([1])]);
    photo.resolve([1]);
    await pending;
    // The cache attaches its release before handing out the promise, so the session is already
    // released when this wait ends.
    expect(identity.held).toBe(0);
    await expect(cache.descriptor('/b.jpg', async () => Promise.reject(new Error('no')))).rejects.toThrow('no');
    expect(identity.held).toBe(0);
  });

  it('computes once per address, again for a new address, and keeps no failure', async () => {
    const cache = new FaceReferenceCache(new FakeFaceIdentity());
    const computed: string[] = [];
    // The address is noted when the inner function runs, not when it is built, so computed lists
    // real computations. The result is the address length, 6 for /a.jpg.
    const compute = (address: string, fail = false) => async () => {
      computed.push(address);
      if (fail) throw new Error('no photo');
      return [address.length];
    };
    // The second call finds the first one's unfinished promise in the map, so both share one
    // computation.
    const [a, b] = await Promise.all([cache.descriptor('/a.jpg', compute('/a.jpg')), cache.descriptor('/a.jpg', compute('/a.jpg'))]);
    expect([a, b]).toEqual([[6], [6]]);
    expect(await cache.descriptor('/a.jpg', compute('/a.jpg'))).toEqual([6]);
    expect(await cache.descriptor('/bb.jpg', compute('/bb.jpg'))).toEqual([7]);
    await expect(cache.descriptor('/c.jpg', compute('/c.jpg', true))).rejects.toThrow('no photo');
    // The failed entry has been removed by now, which is why /c.jpg appears twice in the list
    // below.
    expect(await cache.descriptor('/c.jpg', compute('/c.jpg'))).toEqual([6]);
    expect(computed).toEqual(['/a.jpg', '/bb.jpg', '/c.jpg', '/c.jpg']);

    cache.remember('/new.jpg', [1, 2]);
    // A computation would have given [8], so [1, 2] can only be the remembered descriptor.
    expect(await cache.descriptor('/new.jpg', compute('/new.jpg'))).toEqual([1, 2]);
    expect(computed).not.toContain('/new.jpg');
  });
});
