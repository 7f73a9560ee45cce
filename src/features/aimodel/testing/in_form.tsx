import type { ReactNode } from 'react';
import { FormProvider, useForm } from 'react-hook-form';

/** A parameter view inside a form of its own, as the PLAY tab hosts it. */
export function InForm({ children }: { children: ReactNode }) {
  return <FormProvider {...useForm()}>{children}</FormProvider>;
}
