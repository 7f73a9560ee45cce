import { percentText, ringLabel } from './progress_ring';

test.each([
  [0, '0%'],
  [5 / 20, '25%'],
  [1 / 3, '33%'],
  [2 / 3, '67%'],
  // Halves round up, also where the floating-point product falls just below the half.
  [1 / 8, '13%'],
  [23 / 40, '58%'],
  [46 / 80, '58%'],
  [29 / 200, '15%'],
  [199 / 200, '100%'],
  [1, '100%'],
])('progress %d shows %s', (progress, text) => {
  expect(percentText(progress)).toBe(text);
});

test.each([
  [0.4, 'running', '40%'],
  [1, 'running', '100%'],
  // A failed job's state holds a full progress; the ring must not read as finished.
  [1, 'failed', 'Failed'],
  [0.3, 'failed', 'Failed'],
] as const)('progress %d of a job %s reads %s', (progress, outcome, text) => {
  expect(ringLabel(progress, outcome)).toBe(text);
});
