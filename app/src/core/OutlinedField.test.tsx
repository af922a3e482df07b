/*
 * Exercises OutlinedField through the DOM it renders: native attributes, counter, helper and error
 * text, floating label, Enter key and taps. Tests that type or start from a given text mostly use
 * Controlled, which holds the value in state; those that swap props render the field directly with
 * a fixed value. Inputs are found by their label, so these lookups also check that label and
 * control stay linked.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OutlinedField, type OutlinedFieldProps } from './OutlinedField';

// Fields left from an earlier test would share the label and test id, and the `getBy` queries
// throw on more than one match.
afterEach(cleanup);

/**
 * Controlled supplies these two itself; a test that wants to see the changes passes `onValue`
 * instead.
 */
type Extra = Partial<Omit<OutlinedFieldProps, 'value' | 'onChange'>>;

/** A field that owns its value, as a screen would. */
function Controlled({ initial = '', onValue, ...props }: Extra & { initial?: string; onValue?: (v: string) => void }) {
  const [value, setValue] = useState(initial);
  return (
    <OutlinedField
      label="ફોન નંબર"
      data-testid="field"
      {...props}
      value={value}
      onChange={(v) => {
        // Without this the value prop would stay the same and React would put the old text back
        // into the input.
        setValue(v);
        onValue?.(v);
      }}
    />
  );
}

/**
 * Looked up at each call, so it can be defined before anything is rendered.
 */
const wrapper = () => screen.getByTestId('field');

describe('OutlinedField', () => {
  it('is a labelled native input inside the test id wrapper; typing reaches the owner', () => {
    const onValue = vi.fn();
    render(<Controlled type="tel" inputMode="tel" autoComplete="tel-national" onValue={onValue} />);
    const input = screen.getByLabelText('ફોન નંબર') as HTMLInputElement;
    expect(input.tagName).toBe('INPUT');
    expect(wrapper().querySelector('input')).toBe(input);
    expect(input.getAttribute('type')).toBe('tel');
    expect(input.getAttribute('inputmode')).toBe('tel');
    expect(input.getAttribute('autocomplete')).toBe('tel-national');
    fireEvent.change(input, { target: { value: '98765' } });
    expect(onValue).toHaveBeenLastCalledWith('98765');
    expect(input.value).toBe('98765');
  });

  it.each<[string, string, number, string]>([
    ['empty', '', 10, '0 / 10'],
    ['one short', '987654321', 10, '9 / 10'],
    ['full', '9876543210', 10, '10 / 10'],
  ])('the counter shows typed / limit (%s) and the input refuses more than the limit', (_case, initial, limit, shown) => {
    render(<Controlled initial={initial} maxLength={limit} counter />);
    expect(wrapper().querySelector('.of-counter')?.textContent).toBe(shown);
    // Only the attribute is checked; the browser applies it to typing, while fireEvent would set a
    // longer value regardless.
    expect(screen.getByLabelText('ફોન નંબર').getAttribute('maxlength')).toBe(String(limit));
  });

  it('marks the English words of its label and its error lang="en"; the label still names the field', () => {
    render(<OutlinedField label="SMS માં આવેલો કોડ" value="" onChange={() => {}} error="કોડ ખોટો છે. SMS ફરી જુઓ" data-testid="field" />);
    expect(screen.getByLabelText('SMS માં આવેલો કોડ').tagName).toBe('INPUT');
    // The outline's legend repeats the label as plain text, so the selector names the label and
    // the error, and one "SMS" comes from each.
    expect([...wrapper().querySelectorAll('.of-label [lang="en"], .of-error [lang="en"]')].map((el) => el.textContent)).toEqual([
      'SMS',
      'SMS',
    ]);
  });

  it('has no line below when there is nothing to show there', () => {
    render(<Controlled />);
    // With no helper, error or counter the whole row is left out, not rendered empty.
    expect(wrapper().querySelector('.of-bottom')).toBeNull();
  });

  it('links the error to the input and marks it invalid; the helper text gives way to the error', () => {
    const { rerender } = render(<OutlinedField label="તમારું નામ" value="" onChange={() => {}} helperText="આખું નામ" data-testid="field" />);
    const input = screen.getByLabelText('તમારું નામ');
    // A valid field carries no attribute at all, rather than "false".
    expect(input.getAttribute('aria-invalid')).toBeNull();
    expect(document.getElementById(input.getAttribute('aria-describedby')!)?.textContent).toBe('આખું નામ');

    rerender(
      <OutlinedField label="તમારું નામ" value="" onChange={() => {}} helperText="આખું નામ" error="નામ ખાલી ન હોવું જોઈએ" data-testid="field" />,
    );
    expect(input.getAttribute('aria-invalid')).toBe('true');
    // Helper and error use the same id, so the link is followed again to see which text it now
    // leads to.
    const described = document.getElementById(input.getAttribute('aria-describedby')!);
    expect(described?.textContent).toBe('નામ ખાલી ન હોવું જોઈએ');
    expect(described?.className).toBe('of-error');
    expect(screen.queryByText('આખું નામ')).toBeNull();
    expect(wrapper().classList.contains('of-invalid')).toBe(true);

    // With neither error nor helper the description link has to go too, or it would point to an
    // element that no longer exists.
    rerender(<OutlinedField label="તમારું નામ" value="" onChange={() => {}} error={null} data-testid="field" />);
    expect(input.getAttribute('aria-invalid')).toBeNull();
    expect(input.getAttribute('aria-describedby')).toBeNull();
  });

  it('floats the label while focused or filled, and only then', () => {
    render(<Controlled />);
    const input = screen.getByLabelText('ફોન નંબર');
    const floating = () => wrapper().classList.contains('of-floating');
    expect(floating()).toBe(false);
    fireEvent.focus(input);
    expect(floating()).toBe(true);
    expect(wrapper().classList.contains('of-focused')).toBe(true);
    fireEvent.blur(input);
    expect(floating()).toBe(false);
    // The change event does not focus the input, so here the label floats because of the value
    // alone.
    fireEvent.change(input, { target: { value: '9' } });
    expect(floating()).toBe(true);
    fireEvent.change(input, { target: { value: '' } });
    expect(floating()).toBe(false);
  });

  it('multi-line: a labelled textarea of the given rows, and Enter stays in it', () => {
    // Cancels the event, since jsdom does not carry out form submission.
    const submitted = vi.fn((e: { preventDefault(): void }) => e.preventDefault());
    render(
      <form onSubmit={submitted}>
        <Controlled label="ઘરનું સરનામું" multiline rows={2} initial={'12 MG Road\nSadar'} />
      </form>,
    );
    const area = screen.getByLabelText('ઘરનું સરનામું') as HTMLTextAreaElement;
    expect(area.tagName).toBe('TEXTAREA');
    expect(wrapper().querySelector('textarea')).toBe(area);
    expect(area.rows).toBe(2);
    expect(area.value).toBe('12 MG Road\nSadar');
    // The key handler that sends the form is given to the one-line input only.
    fireEvent.keyDown(area, { key: 'Enter' });
    expect(submitted).not.toHaveBeenCalled();
  });

  it('Enter in a one-line field sends its form once', () => {
    const submitted = vi.fn((e: { preventDefault(): void }) => e.preventDefault());
    render(
      <form onSubmit={submitted}>
        <Controlled />
        <OutlinedField label="તમારું નામ" value="" onChange={() => {}} />
      </form>,
    );
    // A browser does not submit by itself from a form with two such fields and no submit button;
    // the submit comes from the field's own requestSubmit call.
    fireEvent.keyDown(screen.getByLabelText('ફોન નંબર'), { key: 'Enter' });
    expect(submitted).toHaveBeenCalledTimes(1);
    fireEvent.keyDown(screen.getByLabelText('ફોન નંબર'), { key: 'a' });
    expect(submitted).toHaveBeenCalledTimes(1);
  });

  it('a tap on the leading icon puts the caret in the field; the trailing button keeps its own tap', () => {
    const pressed = vi.fn();
    render(
      <Controlled
        start={<span data-testid="icon">i</span>}
        end={
          <button type="button" onClick={pressed}>
            વર્તમાન સ્થાન મેળવો
          </button>
        }
      />,
    );
    const input = screen.getByLabelText('ફોન નંબર');
    // The click bubbles to the box, whose handler focuses the input; fireEvent.click moves no
    // focus of its own.
    fireEvent.click(screen.getByTestId('icon'));
    expect(document.activeElement).toBe(input);
    // Drops the focus left by the icon tap, so that the last check shows what the button's click
    // did.
    input.blur();
    // This click reaches the box as well, but its handler returns early for targets inside the
    // trailing slot.
    fireEvent.click(screen.getByRole('button', { name: 'વર્તમાન સ્થાન મેળવો' }));
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(document.activeElement).not.toBe(input);
  });
});
