/*
 * Checks that pressing a choice field opens its menu, that the options lie outside the control
 * that closes it, and that closing picks nothing.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { ParamType } from '@/features/aimodel/data/param_model';
import { InForm } from '@/features/aimodel/testing/in_form';
import { param } from '@/features/aimodel/testing/model_fixtures';
import { ParamStringArray } from './param_string_array';

describe('ParamStringArray', () => {
  it('opens a menu whose choices stand beside the control that closes it, not inside it', () => {
    render(
      <InForm>
        <ParamStringArray param={param(ParamType.choice, 'style', { array_value: ['oil', 'ink'] })} />
      </InForm>,
    );
    fireEvent.press(screen.getByTestId('param-style'));

    // A control inside another is one that assistive technology cannot reach on its own.
    const close = screen.getByLabelText('Close the menu');
    // This search covers only what is inside the close control; the next one covers the whole
    // screen and proves that the menu is really open.
    expect(within(close).queryByTestId('param-style-option-0')).toBeNull();
    expect(screen.getByTestId('param-style-option-1')).toBeTruthy();

    fireEvent.press(close);
    expect(screen.queryByTestId('param-style-option-0')).toBeNull();
    // The empty text shows that closing the menu left the field without a choice.
    expect(screen.getByTestId('param-style').props.accessibilityValue).toEqual({ text: '' });
  });
});
