import { act } from '@testing-library/react-native';

/**
 * Lets a rendered screen settle: a few rounds of pending promise callbacks and
 * zero-delay timers (a fake answer, then the holder's emission, then the
 * effect it schedules), each round's redraws applied inside `act`.
 */
export const settle = () =>
  act(async () => {
    for (let i = 0; i < 4; i++) await new Promise((r) => setTimeout(r, 0));
  });
