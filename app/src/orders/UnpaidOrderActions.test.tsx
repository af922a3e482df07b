import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DialogOptions } from '../core/ionic/showDialog';
import { Navigation } from '../core/navigation';
import { UnpaidOrderActions } from './UnpaidOrderActions';

const dialogs = vi.hoisted(() => ({ shown: [] as DialogOptions[], close: vi.fn() }));
vi.mock('../core/ionic/showDialog', () => ({
  showDialog: (options: DialogOptions) => {
    dialogs.shown.push(options);
    return dialogs.close;
  },
}));
const actions = vi.hoisted(() => ({ cancelUnpaid: vi.fn(() => Promise.resolve()) }));
vi.mock('./unpaidOrder', async (original) => ({
  ...(await original<typeof import('./unpaidOrder')>()),
  cancelUnpaid: actions.cancelUnpaid,
}));

const data = { order_id: 42, order_number: 'ORD-42', payment_method: 'ONLINE', payment_status: 'PENDING', total_price: 120, items: [] };

/** Taps "cancel the order" and answers the dialog that asks. */
async function askToCancel(): Promise<DialogOptions> {
  fireEvent.click(screen.getByTestId('cancel-unpaid'));
  await waitFor(() => expect(dialogs.shown).toHaveLength(1));
  return dialogs.shown[0];
}

/** What Ionic does on a button press: the button's handler, then the dismissal. */
function press(dialog: DialogOptions, text: string): void {
  act(() => {
    dialog.buttons.find((b) => b.text === text)!.handler?.();
    dialog.onDismissed?.();
  });
}

describe('UnpaidOrderActions: cancelling asks first', () => {
  beforeEach(() => {
    dialogs.shown = [];
    dialogs.close.mockClear();
    actions.cancelUnpaid.mockClear();
    render(<UnpaidOrderActions data={data} />);
  });
  afterEach(cleanup);

  it('asks in Gujarati and cancels nothing until confirmed; confirming cancels that order once', async () => {
    const dialog = await askToCancel();
    expect(dialog.header).toBe('ઓર્ડર રદ કરવો છે?');
    expect(dialog.buttons.map((b) => [b.text, b.role])).toEqual([
      ['ના, રહેવા દો', 'cancel'],
      ['હા, રદ કરો', undefined],
    ]);
    expect(actions.cancelUnpaid).not.toHaveBeenCalled();
    press(dialog, 'હા, રદ કરો');
    expect(actions.cancelUnpaid).toHaveBeenCalledTimes(1);
    expect(actions.cancelUnpaid.mock.calls[0]).toEqual([expect.objectContaining({ orderId: 42, orderNumber: 'ORD-42' })]);
  });

  it.each([
    ['the keep button', (d: DialogOptions) => press(d, 'ના, રહેવા દો')],
    ['a tap outside or Escape', (d: DialogOptions) => act(() => d.onDismissed?.())],
  ])('%s keeps the order and puts focus back on the cancel button', async (_, dismiss) => {
    const focus = vi.spyOn(screen.getByTestId('cancel-unpaid'), 'focus');
    dismiss(await askToCancel());
    expect(actions.cancelUnpaid).not.toHaveBeenCalled();
    expect(focus).toHaveBeenCalled();
  });

  it('Back closes the question instead of leaving the screen, and a second tap while it is open asks no twice', async () => {
    const dialog = await askToCancel();
    fireEvent.click(screen.getByTestId('cancel-unpaid'));
    const back = vi.spyOn(Navigation, 'back');
    Navigation.handleBackPress();
    expect(dialogs.close).toHaveBeenCalledTimes(1);
    expect(back).not.toHaveBeenCalled();
    act(() => dialog.onDismissed?.());
    expect(dialogs.shown).toHaveLength(1);
    expect(actions.cancelUnpaid).not.toHaveBeenCalled();
    back.mockRestore();
  });
});
