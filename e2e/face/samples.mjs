// The faces in the face package's sample photos (demo/sampleN.jpg), found by looking at each photo and checked
// against the package's two detectors: each face's centre and size (the side of a box from brow to chin), all as
// parts of the photo's width. Every face here is at least a tenth of its photo's width.
export const kSampleFaces = {
  'sample1.jpg': [[0.26, 0.27, 0.15], [0.49, 0.3, 0.15], [0.82, 0.18, 0.15]],
  'sample2.jpg': [[0.8, 0.16, 0.14], [0.51, 0.19, 0.12], [0.22, 0.16, 0.12]],
  'sample3.jpg': [[0.35, 0.26, 0.15], [0.83, 0.24, 0.15], [0.61, 0.2, 0.16]],
  'sample4.jpg': [[0.39, 0.12, 0.13], [0.18, 0.18, 0.14], [0.55, 0.17, 0.14], [0.7, 0.16, 0.13]],
  'sample5.jpg': [[0.44, 0.13, 0.12], [0.62, 0.18, 0.14], [0.35, 0.29, 0.14], [0.78, 0.29, 0.15], [0.24, 0.55, 0.15]],
  'sample6.jpg': [[0.4, 0.27, 0.15], [0.65, 0.26, 0.15], [0.83, 0.23, 0.16], [0.18, 0.35, 0.16]],
};
