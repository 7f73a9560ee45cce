/*
 * Renders the start-up failure screen into a DOM and checks its main heading.
 */
import { render, screen } from '@testing-library/react';

import { StartupFailureScreen } from './startup_failure_screen';

/** What accessibility audits count as a page's level-1 heading (axe-core's `page-has-heading-one`). */
const LEVEL_ONE_HEADING =
  'h1:not([role], [aria-level]), :is(h1, h2, h3, h4, h5, h6):not([role])[aria-level="1"], [role="heading"][aria-level="1"]';

it('titles the start-up failure with a level-1 heading', async () => {
  render(<StartupFailureScreen onTryAgain={() => {}} />);
  // The screen can be an empty view while fonts load, so the button's text is awaited first.
  await screen.findByText('Try again');

  const headings = [...document.querySelectorAll(LEVEL_ONE_HEADING)].map((element) => element.textContent);
  expect(headings).toEqual(['Zelvaro could not start']);
});
