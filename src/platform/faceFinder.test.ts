/*
 * Checks how boxes from several passes are merged into one box per face, using square boxes whose
 * overlaps are easy to work out by hand.
 */
import { type FaceBox, mergeFaceBoxes } from './faceFinder.web';

const settings = { sameIou: 0.3, sameCover: 0.6 };
const box = (x: number, y: number, size: number, score: number): FaceBox => ({ x, y, width: size, height: size, score });

describe('mergeFaceBoxes', () => {
  // Expected boxes are listed best score first, since the order is compared too. In the second
  // case the 70 box lies wholly inside the 200 one: overlap over union is only 4900 / 40000, about
  // 0.12, so the cover rule alone joins them.
  test.each<[string, FaceBox[][], FaceBox[]]>([
    ['both passes see one face: the better box stands for it', [[box(100, 100, 100, 0.6)], [box(110, 105, 95, 0.8)]], [box(110, 105, 95, 0.8)]],
    ['a box inside a larger one is the same face', [[box(100, 100, 200, 0.7), box(120, 180, 70, 0.45)], [box(300, 300, 40, 0.9), box(305, 290, 150, 0.3)]], [box(300, 300, 40, 0.9), box(100, 100, 200, 0.7)]],
    [
      'faces side by side, boxes touching, stay two',
      [[box(100, 100, 100, 0.8), box(190, 100, 100, 0.7)], [box(195, 95, 100, 0.6)]],
      [box(100, 100, 100, 0.8), box(190, 100, 100, 0.7)],
    ],
    ['weak boxes the same: the better one', [[box(100, 100, 100, 0.3), box(110, 100, 100, 0.25)], [box(105, 100, 100, 0.32)]], [box(105, 100, 100, 0.32)]],
    ['nothing found', [[], []], []],
  ])('%s', (_name, passes, expected) => {
    expect(mergeFaceBoxes(passes, settings)).toEqual(expected);
  });
});
