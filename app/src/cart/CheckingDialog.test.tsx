/*
 * Checks that both cards take the focus, keep it on Tab and return it when they go.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { CheckingDialog, ProgressCard } from './CheckingDialog';

afterEach(cleanup);

it.each([
  ['the check before paying', <CheckingDialog />],
  ['the online payment’s progress', <ProgressCard text="ઓર્ડર બનાવી રહ્યા છીએ" />],
])('%s holds the focus while it shows, Tab included, and gives it back', (_name, dialog) => {
  const page = <button type="button">pay</button>;
  const view = render(page);
  // The button needs the focus before the card appears, as that is where it must return.
  screen.getByText('pay').focus();
  view.rerender(
    <>
      {page}
      {dialog}
    </>,
  );
  expect(document.activeElement).toBe(screen.getByRole('dialog'));
  fireEvent.keyDown(document.activeElement!, { key: 'Tab' });
  expect(document.activeElement).toBe(screen.getByRole('dialog'));
  // Leaving the card out unmounts it, which gives the focus back.
  view.rerender(page);
  expect(document.activeElement).toBe(screen.getByText('pay'));
});
