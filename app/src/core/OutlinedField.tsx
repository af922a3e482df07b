import { useId, useLayoutEffect, useRef, useState, type CSSProperties, type HTMLAttributes, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import './OutlinedField.css';

export interface OutlinedFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** Shown in red below the field; the field turns red while it is set. */
  error?: string | null;
  helperText?: string;
  /** Hint shown in the empty field while it has the focus (the label has floated up). */
  placeholder?: string;
  /** Leading decoration, usually an icon. */
  start?: ReactNode;
  /** Trailing content, e.g. an icon button or a progress circle. */
  end?: ReactNode;
  /** A textarea that starts at `rows` rows and grows up to `maxRows`. */
  multiline?: boolean;
  rows?: number;
  maxRows?: number;
  maxLength?: number;
  /** Shows "typed / maxLength" below the field. */
  counter?: boolean;
  type?: 'text' | 'tel' | 'email' | 'number' | 'password' | 'search' | 'url';
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  autoComplete?: string;
  autoCapitalize?: string;
  autoCorrect?: string;
  spellCheck?: boolean;
  name?: string;
  disabled?: boolean;
  className?: string;
  'data-testid'?: string;
}

/** Material outlined text field on a native input or textarea, with a label that floats onto the outline. */
export function OutlinedField({
  label,
  value,
  onChange,
  error,
  helperText,
  start,
  end,
  multiline = false,
  rows = 2,
  maxRows = 6,
  maxLength,
  counter = false,
  type = 'text',
  className,
  'data-testid': testId,
  ...native
}: OutlinedFieldProps) {
  const id = useId();
  const supportId = `${id}-support`;
  const boxRef = useRef<HTMLDivElement>(null);
  const controlRef = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const endRef = useRef<HTMLSpanElement>(null);
  const [focused, setFocused] = useState(false);
  // The label's float animates only once the field has been used, so placing it never shows as a slide.
  const [touched, setTouched] = useState(false);

  const invalid = !!error;
  const floating = focused || value !== '';
  const support = error || helperText;
  const showCounter = counter && maxLength !== undefined;

  // The resting label sits where the text starts, after the leading slot.
  // Measured again whenever that moves: a field laid out before its page
  // showed, or a text size that changed, leaves the first answer wrong.
  useLayoutEffect(() => {
    const box = boxRef.current;
    const control = controlRef.current;
    if (!box || !control) return;
    const place = () => box.style.setProperty('--of-rest-x', `${control.offsetLeft}px`);
    if (typeof ResizeObserver === 'undefined') {
      place();
      return;
    }
    // The observer's first report comes in the first frame, after its layout
    // and before its paint: placing the label then costs no layout of its own
    // while the screen is being built.
    const watcher = new ResizeObserver(place);
    watcher.observe(control);
    const leading = box.querySelector('.of-start');
    if (leading) watcher.observe(leading);
    return () => watcher.disconnect();
  }, [start]);

  // Grows the textarea with its text; past maxRows it scrolls.
  useLayoutEffect(() => {
    const area = controlRef.current;
    if (!multiline || !area) return;
    area.style.height = '';
    const least = area.clientHeight;
    const needed = area.scrollHeight;
    if (!least || needed <= least) {
      area.style.overflowY = 'hidden';
      return;
    }
    const most = (least / rows) * maxRows;
    area.style.height = `${Math.min(needed, most)}px`;
    area.style.overflowY = needed > most ? 'auto' : 'hidden';
  }, [multiline, value, rows, maxRows]);

  // A tap anywhere on the box but the trailing slot puts the caret in the field.
  const focusControl = (e: MouseEvent) => {
    if (e.target === controlRef.current || endRef.current?.contains(e.target as Node)) return;
    controlRef.current?.focus();
  };

  // Enter in a one-line field sends the form, as on a phone keyboard's "Go".
  const submitOnEnter = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    const form = e.currentTarget.form;
    if (!form) return;
    e.preventDefault();
    form.requestSubmit();
  };

  const classes = [
    'outlined-field',
    multiline && 'of-multiline',
    start != null && 'of-has-start',
    focused && 'of-focused',
    touched && 'of-touched',
    floating && 'of-floating',
    invalid && 'of-invalid',
    native.disabled && 'of-disabled',
    className,
  ]
    .filter(Boolean)
    .join(' ');

  const shared = {
    ref: controlRef,
    id,
    className: 'of-control',
    value,
    maxLength,
    'aria-invalid': invalid || undefined,
    'aria-describedby': support ? supportId : undefined,
    onFocus: () => {
      setFocused(true);
      setTouched(true);
    },
    onBlur: () => setFocused(false),
    ...native,
  };

  return (
    <div className={classes} data-testid={testId} style={multiline ? ({ '--of-rows': rows } as CSSProperties) : undefined}>
      <div className="of-box" ref={boxRef} onClick={focusControl}>
        <fieldset className="of-outline" aria-hidden="true">
          <legend>
            <span>{label}</span>
          </legend>
        </fieldset>
        {start != null && <span className="of-start">{start}</span>}
        <label className="of-label" htmlFor={id}>
          {label}
        </label>
        {multiline ? (
          <textarea {...shared} rows={rows} onChange={(e) => onChange(e.target.value)} />
        ) : (
          <input {...shared} type={type} onChange={(e) => onChange(e.target.value)} onKeyDown={submitOnEnter} />
        )}
        {end != null && (
          <span className="of-end" ref={endRef}>
            {end}
          </span>
        )}
      </div>
      {(support || showCounter) && (
        <div className="of-bottom">
          {support ? (
            <span id={supportId} className={invalid ? 'of-error' : 'of-helper'}>
              {support}
            </span>
          ) : (
            <span />
          )}
          {showCounter && (
            <span className="of-counter">
              {value.length} / {maxLength}
            </span>
          )}
        </div>
      )}
    </div>
  );
}
