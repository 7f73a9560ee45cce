import { render } from '@testing-library/react';
import { act } from 'react';

import { ProgressRing } from './progress_ring';

// react-native-web forwards unknown props to the DOM and React reports them:
// the ring must animate without handing view-only props to SVG elements.
test('the ring animates on the web without React reporting bad DOM attributes', () => {
  const errors: string[] = [];
  const spy = jest
    .spyOn(console, 'error')
    .mockImplementation((...args: unknown[]) => errors.push(args.map(String).join(' ')));
  jest.useFakeTimers();
  try {
    const view = render(<ProgressRing progress={0} />);
    view.rerender(<ProgressRing progress={0.5} />);
    act(() => jest.advanceTimersByTime(600));
    const arc = view.container.querySelectorAll('circle')[1];
    expect(Number(arc?.getAttribute('stroke-dashoffset'))).toBeCloseTo(Math.PI * 120, 0);
  } finally {
    spy.mockRestore();
    jest.useRealTimers();
  }
  expect(errors).toEqual([]);
});
