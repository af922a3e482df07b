import {
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type HTMLAttributes,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import './OutlinedField.css';
import { markEnglish } from './EnglishWords';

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
  /** The counter's limit where the field itself takes more (a paste its onChange trims); maxLength else. */
  counterMax?: number;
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

type ControlRef = RefObject<(HTMLInputElement & HTMLTextAreaElement) | null>;

// The resting label sits where the text starts, after the leading slot.
// Measured again whenever that moves: a field laid out before its page
// showed, or a text size that changed, leaves the first answer wrong.
function useRestingLabel(boxRef: RefObject<HTMLDivElement | null>, controlRef: ControlRef, start: ReactNode): void {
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
  }, [boxRef, controlRef, start]);
}

// Grows the textarea with its text; past maxRows it scrolls.
function useGrowingTextarea(controlRef: ControlRef, multiline: boolean, value: string, rows: number, maxRows: number): void {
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
  }, [controlRef, multiline, value, rows, maxRows]);
}

// Enter in a one-line field sends the form, as on a phone keyboard's "Go".
function submitOnEnter(e: KeyboardEvent<HTMLInputElement>): void {
  if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
  const form = e.currentTarget.form;
  if (!form) return;
  e.preventDefault();
  form.requestSubmit();
}

/** The helper or error text below the field, and the counter. */
function FieldBottom({
  supportId,
  support,
  invalid,
  counter,
}: {
  supportId: string;
  support: string | null | undefined;
  invalid: boolean;
  counter: string | null;
}) {
  return (
    <div className="of-bottom">
      {support ? (
        <span id={supportId} className={invalid ? 'of-error' : 'of-helper'}>
          {markEnglish(support)}
        </span>
      ) : (
        <span />
      )}
      {counter !== null && <span className="of-counter">{counter}</span>}
    </div>
  );
}

type NativeProps = Pick<
  OutlinedFieldProps,
  'placeholder' | 'inputMode' | 'autoComplete' | 'autoCapitalize' | 'autoCorrect' | 'spellCheck' | 'name' | 'disabled'
>;

interface FieldControlProps {
  /** What the input or textarea carries as it is. */
  control: NativeProps & {
    ref: ControlRef;
    id: string;
    className: string;
    value: string;
    maxLength?: number;
    'aria-invalid'?: boolean;
    'aria-describedby'?: string;
  };
  /** The textarea's first rows, or null for a one-line input. */
  multiline: number | null;
  type: NonNullable<OutlinedFieldProps['type']>;
  onChange: (value: string) => void;
  onFocus: () => void;
  onBlur: () => void;
}

function FieldControl({ control, multiline, type, onChange, onFocus, onBlur }: FieldControlProps) {
  const shared = { onFocus, onBlur, ...control };
  return multiline !== null ? (
    <textarea {...shared} rows={multiline} onChange={(e) => onChange(e.target.value)} />
  ) : (
    <input {...shared} type={type} onChange={(e) => onChange(e.target.value)} onKeyDown={submitOnEnter} />
  );
}

interface FieldState {
  multiline: boolean;
  hasStart: boolean;
  focused: boolean;
  touched: boolean;
  floating: boolean;
  invalid: boolean;
  disabled?: boolean;
  className?: string;
}

function fieldClasses(f: FieldState): string {
  return [
    'outlined-field',
    f.multiline && 'of-multiline',
    f.hasStart && 'of-has-start',
    f.focused && 'of-focused',
    f.touched && 'of-touched',
    f.floating && 'of-floating',
    f.invalid && 'of-invalid',
    f.disabled && 'of-disabled',
    f.className,
  ]
    .filter(Boolean)
    .join(' ');
}

/** The outline with its label, the leading slot, the control and the trailing slot. */
function FieldBox(props: {
  id: string;
  label: string;
  start: ReactNode;
  end: ReactNode;
  boxRef: RefObject<HTMLDivElement | null>;
  controlRef: ControlRef;
  children: ReactNode;
}) {
  const { id, label, start, end, boxRef, controlRef } = props;
  const endRef = useRef<HTMLSpanElement>(null);
  // A tap anywhere on the box but the trailing slot puts the caret in the field.
  const focusControl = (e: MouseEvent) => {
    if (e.target === controlRef.current || endRef.current?.contains(e.target as Node)) return;
    controlRef.current?.focus();
  };
  return (
    <div className="of-box" ref={boxRef} onClick={focusControl}>
      <fieldset className="of-outline" aria-hidden="true">
        <legend>
          <span>{label}</span>
        </legend>
      </fieldset>
      {start != null && <span className="of-start">{start}</span>}
      <label className="of-label" htmlFor={id}>
        {markEnglish(label)}
      </label>
      {props.children}
      {end != null && (
        <span className="of-end" ref={endRef}>
          {end}
        </span>
      )}
    </div>
  );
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
  counterMax,
  type = 'text',
  className,
  'data-testid': testId,
  ...native
}: OutlinedFieldProps) {
  const id = useId();
  const supportId = `${id}-support`;
  const boxRef = useRef<HTMLDivElement>(null);
  const controlRef = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const [focused, setFocused] = useState(false);
  // The label's float animates only once the field has been used, so placing it never shows as a slide.
  const [touched, setTouched] = useState(false);

  const invalid = !!error;
  const support = error || helperText;
  const shownMax = counter ? (counterMax ?? maxLength) : undefined;
  const classes = fieldClasses({
    multiline,
    hasStart: start != null,
    focused,
    touched,
    floating: focused || value !== '',
    invalid,
    disabled: native.disabled,
    className,
  });
  const control = {
    ref: controlRef,
    id,
    className: 'of-control',
    value,
    maxLength,
    'aria-invalid': invalid || undefined,
    'aria-describedby': support ? supportId : undefined,
    ...native,
  };

  useRestingLabel(boxRef, controlRef, start);
  useGrowingTextarea(controlRef, multiline, value, rows, maxRows);

  return (
    <div className={classes} data-testid={testId} style={multiline ? ({ '--of-rows': rows } as CSSProperties) : undefined}>
      <FieldBox id={id} label={label} start={start} end={end} boxRef={boxRef} controlRef={controlRef}>
        <FieldControl
          control={control}
          multiline={multiline ? rows : null}
          type={type}
          onChange={onChange}
          onFocus={() => {
            setFocused(true);
            setTouched(true);
          }}
          onBlur={() => setFocused(false)}
        />
      </FieldBox>
      {(support || shownMax !== undefined) && (
        <FieldBottom
          supportId={supportId}
          support={support}
          invalid={invalid}
          counter={shownMax === undefined ? null : `${value.length} / ${shownMax}`}
        />
      )}
    </div>
  );
}
