import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { NotificationOffer } from './NotificationOffer';
import type { PushService } from './PushService';

afterEach(cleanup);

it('the offer takes the focus, keeps Tab inside, and Escape answers "not now" and gives the focus back', async () => {
  const service = {
    shouldOffer: vi.fn(async () => true),
    markOffered: vi.fn(async () => undefined),
    enable: vi.fn(async () => true),
    refresh: vi.fn(async () => undefined),
  };
  const page = (when: boolean) => (
    <>
      <button type="button">receipt</button>
      <NotificationOffer audience="customer" when={when} service={service as unknown as PushService} />
    </>
  );
  // Drawn with "when" off first, so the receipt button can hold the focus before the dialog opens
  // and there is something to give it back to.
  const view = render(page(false));
  screen.getByText('receipt').focus();
  view.rerender(page(true));
  const dialog = await screen.findByRole('dialog');
  expect(dialog.contains(document.activeElement)).toBe(true);
  const [no, yes] = [screen.getByTestId('push-offer-no'), screen.getByTestId('push-offer-yes')];
  yes.focus();
  // "Yes" is the last button, so Tab has to wrap to "no". A synthetic key event moves no focus by
  // itself; the dialog's handler must do it.
  fireEvent.keyDown(yes, { key: 'Tab' });
  expect(document.activeElement).toBe(no);

  await act(async () => {
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
  });
  expect(screen.queryByRole('dialog')).toBeNull();
  // Declining still counts as having been asked.
  expect(service.markOffered).toHaveBeenCalledWith('customer');
  expect(service.enable).not.toHaveBeenCalled();
  expect(document.activeElement).toBe(screen.getByText('receipt'));
});
