/*
 * Checks the text scale by worked cases: for 300 at 1.2, 300/390 is raised to 0.82, and times 1.2
 * gives 0.984.
 */
import { expect, test } from 'vitest';
import { textScaleFactor } from './text_scale';

test.each([
  [360, 1.0, 0.9231],
  [300, 1.0, 0.82],
  [300, 1.2, 0.984],
  [389, 1.0, 0.9974],
  [390, 1.0, 1.0],
  [800, 1.0, 1.0],
  [600, 1.3, 1.15],
  [600, 0.8, 0.82],
  [200, 0.5, 0.82],
])('shortest side %d at system scale %d gives %d', (side, scale, expected) => {
  expect(textScaleFactor(side, scale)).toBeCloseTo(expected, 4);
});
