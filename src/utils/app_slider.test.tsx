/*
 * Checks how a key press becomes a slider value, first in the pure function and then through the
 * rendered component. The table runs keyedSliderValue over a stepped, a decimal and a continuous
 * range. The component tests fire key events at a slider with a fixed value and watch two mocks,
 * one for the reported value and one for preventDefault.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { AppSlider, keyedSliderValue } from './app_slider';

describe('keyedSliderValue', () => {
  const stepped = { min: 256, max: 1024, step: 64 };
  const fine = { min: 0, max: 1, step: 0.1 };
  const continuous = { min: 10, max: 70, step: 0, keyStep: 1 };
  // Off the steps, 300 + 64 = 364 lies 1.69 steps above 256, which rounds to 2 and gives 384.
  // PageUp from 960 reaches 1600 and is cut to 1024; PageDown from 15 reaches 5 and is raised to
  // 10.
  it.each([
    ['an arrow moves one step', 'ArrowRight', 512, stepped, 576],
    ['the other arrow one step back', 'ArrowDown', 512, stepped, 448],
    ['a page key ten steps', 'PageUp', 256, stepped, 896],
    ['not past the end', 'PageUp', 960, stepped, 1024],
    ['not below the start', 'PageDown', 320, stepped, 256],
    ['Home to the minimum', 'Home', 700, stepped, 256],
    ['End to the maximum', 'End', 300, stepped, 1024],
    ['from off the steps onto the next one', 'ArrowRight', 300, stepped, 384],
    ['decimal steps without float dust', 'ArrowUp', 0.2, fine, 0.3],
    ['a continuous slider by its key step', 'ArrowLeft', 40.4, continuous, 39.4],
    ['a continuous slider ten key steps at a time', 'PageDown', 15, continuous, 10],
  ])('%s', (_case, key, value, range, expected) => {
    // toBe is exact, so 0.30000000000000004 would fail where 0.3 is expected.
    expect(keyedSliderValue(key, value, range)).toBe(expected);
  });

  it.each(['Tab', 'Enter', 'a', ' '])('leaves the %j key to the page', (key) => {
    expect(keyedSliderValue(key, 512, stepped)).toBeNull();
  });
});

describe('AppSlider', () => {
  const renderSlider = (value: number) => {
    const onValueChange = jest.fn();
    render(
      <AppSlider
        testID="slider"
        minimumValue={0}
        maximumValue={10}
        step={1}
        value={value}
        onValueChange={onValueChange}
      />,
    );
    return onValueChange;
  };

  it('takes focus and moves by a key, keeping the page from scrolling', () => {
    const onValueChange = renderSlider(4);
    const slider = screen.getByTestId('slider');
    expect(slider.props.focusable).toBe(true);
    const preventDefault = jest.fn();
    fireEvent(slider, 'keyDown', { nativeEvent: { key: 'ArrowRight' }, preventDefault });
    expect(onValueChange).toHaveBeenCalledWith(5);
    expect(preventDefault).toHaveBeenCalled();
  });

  it('reports nothing for a key that moves it nowhere, or that it does not take', () => {
    const onValueChange = renderSlider(10);
    const preventDefault = jest.fn();
    // End at 10 lands on the current value: nothing is reported, yet the key is still taken from
    // the page. Tab gets a mock of its own, so the count below is End's alone.
    fireEvent(screen.getByTestId('slider'), 'keyDown', { nativeEvent: { key: 'End' }, preventDefault });
    fireEvent(screen.getByTestId('slider'), 'keyDown', { nativeEvent: { key: 'Tab' }, preventDefault: jest.fn() });
    expect(onValueChange).not.toHaveBeenCalled();
    expect(preventDefault).toHaveBeenCalledTimes(1);
  });
});
