// Display records in points, as a Mac reports them.
import type { Display } from '../../platform/types.js';

const rect = (x: number, y: number, width: number, height: number) => ({ x, y, width, height });

/** A notched 14-inch built-in panel: the menu bar is 38 points tall. */
export const NOTCHED_1512: Display = {
  id: 1,
  bounds: rect(0, 0, 1512, 982),
  workArea: rect(0, 38, 1512, 944),
  internal: true,
  scaleFactor: 2,
};
/** A notched 16-inch built-in panel. */
export const NOTCHED_1728: Display = {
  id: 2,
  bounds: rect(0, 0, 1728, 1117),
  workArea: rect(0, 38, 1728, 1079),
  internal: true,
  scaleFactor: 2,
};
/** A built-in panel without a notch: a 24-point menu bar. */
export const PLAIN_1440: Display = {
  id: 3,
  bounds: rect(0, 0, 1440, 900),
  workArea: rect(0, 24, 1440, 876),
  internal: true,
  scaleFactor: 2,
};
/** An external display as the primary one. */
export const EXTERNAL_2560: Display = {
  id: 4,
  bounds: rect(0, 0, 2560, 1440),
  workArea: rect(0, 25, 2560, 1415),
  internal: false,
  scaleFactor: 1,
};
/** The notched built-in beside the external primary, to its left. */
export const NOTCHED_BESIDE: Display = {
  ...NOTCHED_1512,
  id: 5,
  bounds: rect(-1512, 0, 1512, 982),
  workArea: rect(-1512, 38, 1512, 944),
};
