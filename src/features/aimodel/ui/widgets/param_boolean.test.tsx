import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { FormProvider, useForm } from 'react-hook-form';

import { ParamType } from '../../data/param_model';
import { param } from '../../testing/model_fixtures';
import { ParamBoolean } from './param_boolean';

function InForm({ children }: { children: ReactNode }) {
  return <FormProvider {...useForm()}>{children}</FormProvider>;
}

describe('ParamBoolean', () => {
  it('toggles from its title as from the switch, each press once', () => {
    render(
      <InForm>
        <ParamBoolean
          param={Object.assign(param(ParamType.toggle, 'colour', { param_desc: 'Colour' }), { param_value: 'true' })}
        />
      </InForm>,
    );
    const checked = () => (screen.getByTestId('param-colour').props.accessibilityState as { checked: boolean }).checked;
    expect(checked()).toBe(true);
    fireEvent.press(screen.getByTestId('param-colour-label'));
    expect(checked()).toBe(false);
    fireEvent(screen.getByTestId('param-colour'), 'valueChange', true);
    expect(checked()).toBe(true);
    fireEvent.press(screen.getByTestId('param-colour-label'));
    expect(checked()).toBe(false);
  });
});
