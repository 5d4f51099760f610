/*
 * Checks the scaling limit and the renaming of photos that were written again as JPEG.
 */
import { fitWithin, jpegName, kMaxPhotoSide } from './photoSize';

describe('fitWithin', () => {
  // 4000 by 3000 scales by 0.64 to 2560 by 1920. For 20000 by 1 the short side comes to 0.128 and
  // would round to 0, so it is held at 1.
  it.each<[number, number, number, number]>([
    [4000, 3000, 2560, 1920],
    [3000, 4000, 1920, 2560],
    [9000, 100, 2560, 28],
    [2560, 2560, 2560, 2560],
    [1280, 960, 1280, 960],
    [20000, 1, 2560, 1],
  ])('%ix%i becomes %ix%i', (width, height, w, h) => {
    expect(fitWithin({ width, height }, kMaxPhotoSide)).toEqual({ width: w, height: h });
  });
});

describe('jpegName', () => {
  it.each([
    ['IMG_20250310_071500.heic', 'IMG_20250310_071500.jpg'],
    ['kelas.png', 'kelas.jpg'],
    ['foto.JPG', 'foto.jpg'],
    ['catatan.v2.jpeg', 'catatan.v2.jpg'],
    ['tanpa_akhiran', 'tanpa_akhiran.jpg'],
    ['.png', 'foto.jpg'],
    ['', 'foto.jpg'],
  ])('%j is sent as %j', (name, sent) => expect(jpegName(name)).toBe(sent));
});
