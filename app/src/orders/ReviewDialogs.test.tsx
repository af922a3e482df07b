/*
 * Checks how the review dialogs treat the keyboard: where focus goes on opening, that Tab wraps at
 * both ends, what Escape does, and that focus returns to the opener. A helper first renders a page
 * with a focused button and then adds the dialog to it. The same steps run for both dialogs, and a
 * separate test covers the confirmation while it is loading.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConfirmDialog, SuccessDialog } from './ReviewDialogs';

// Unmounts after each test, so that getByRole('dialog') does not also find a dialog left over from
// an earlier one.
afterEach(cleanup);

/** A page with the control that opens the dialog, focused as a keyboard user leaves it. */
function openFrom(dialog: (onClose: () => void) => React.ReactNode) {
  const onClose = vi.fn();
  const view = render(<button type="button">opener</button>);
  // Has to happen before the dialog is added, because focus can only be given back to what held it
  // at that moment.
  screen.getByText('opener').focus();
  view.rerender(
    <>
      <button type="button">opener</button>
      {dialog(onClose)}
    </>,
  );
  // onClose is a mock and removes nothing, so the tests take the dialog away themselves through
  // close.
  return { onClose, close: () => view.rerender(<button type="button">opener</button>) };
}

describe('the review dialogs and the keyboard', () => {
  it.each([
    ['confirm', (onClose: () => void) => <ConfirmDialog loading={false} onClose={onClose} onConfirm={() => undefined} />],
    ['success', (onClose: () => void) => <SuccessDialog onClose={onClose} onHome={() => undefined} />],
  ])('%s: takes the focus, keeps Tab inside, closes on Escape and gives the focus back', (_name, dialog) => {
    const { onClose, close } = openFrom(dialog);
    const box = screen.getByRole('dialog');
    expect(box.contains(document.activeElement)).toBe(true);
    const buttons = [...box.querySelectorAll('button')];
    // Starts on the last button so that Tab has to wrap to the first, and Shift+Tab back again.
    // fireEvent does not move focus by itself, so any move comes from the dialog's own key
    // handling. The success dialog has one button, which is both first and last.
    buttons[buttons.length - 1].focus();
    fireEvent.keyDown(document.activeElement!, { key: 'Tab' });
    expect(document.activeElement).toBe(buttons[0]);
    fireEvent.keyDown(document.activeElement!, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(buttons[buttons.length - 1]);
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
    close();
    expect(document.activeElement).toBe(screen.getByText('opener'));
  });

  it('while the order is being placed, neither Escape nor a tap beside it closes the confirmation', () => {
    const { onClose } = openFrom((close) => <ConfirmDialog loading onClose={close} onConfirm={() => undefined} />);
    // While loading there are no buttons to focus, so the dialog box itself holds the focus.
    expect(document.activeElement).toBe(screen.getByRole('dialog'));
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    fireEvent.click(screen.getByTestId('review-backdrop'));
    expect(onClose).not.toHaveBeenCalled();
  });
});
