/*
 * Checks that a boolean field's title and its switch change the same form value, with one press
 * making exactly one change.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ParamType } from '@/features/aimodel/data/param_model';
import { InForm } from '@/features/aimodel/testing/in_form';
import { param } from '@/features/aimodel/testing/model_fixtures';
import { ParamBoolean } from './param_boolean';

describe('ParamBoolean', () => {
  it('toggles from its title as from the switch, each press once', () => {
    render(
      <InForm>
        <ParamBoolean
          param={Object.assign(param(ParamType.toggle, 'colour', { param_desc: 'Colour' }), { param_value: 'true' })}
        />
      </InForm>,
    );
    // Queries the switch anew at each call, because a props object read earlier would keep the
    // state from before the press.
    const checked = () => (screen.getByTestId('param-colour').props.accessibilityState as { checked: boolean }).checked;
    expect(checked()).toBe(true);
    fireEvent.press(screen.getByTestId('param-colour-label'));
    expect(checked()).toBe(false);
    // Sends the new value as the switch itself would, whereas the title inverts the current one.
    fireEvent(screen.getByTestId('param-colour'), 'valueChange', true);
    expect(checked()).toBe(true);
    fireEvent.press(screen.getByTestId('param-colour-label'));
    expect(checked()).toBe(false);
  });
});
