/*
 * Shows the week's opening hours as seven text inputs and saves them together. HoursEditor holds
 * the typed text and names the days it cannot parse; the card marks those inputs, lists the days
 * in an alert and blocks the save button until they are fixed. Loading starts when the card
 * mounts, and a save ends in a snackbar either way.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Snackbar } from '../core/snackbar';
import { HoursEditor, WEEK_DAYS } from './HoursEditor';
import { SETTINGS_TEXTS as T } from './screenTexts';

/** The weekly opening hours, one line of spans per day. */
export const HoursCard = observer(function HoursCard() {
  // The initializer function makes one editor per mounted card; typed text would be lost if each
  // render made a new one.
  const [editor] = useState(() => new HoursEditor());
  useEffect(() => void editor.load(), [editor]);
  const unreadable = editor.unreadable;

  const save = async () => {
    // The editor returns a refusal as text instead of throwing, so null means saved.
    const problem = await editor.save();
    if (problem) Snackbar.error(problem);
    else Snackbar.success(T.hoursSaved);
  };

  return (
    <form
      className="rset-card"
      data-testid="hours-card"
      onSubmit={(e) => {
        e.preventDefault();
        void save();
      }}
    >
      <h2 className="rset-card-title">{T.hoursCard}</h2>
      <p className="rset-note">{T.hoursHint}</p>
      {WEEK_DAYS.map((day) => (
        <label key={day} className="rset-day">
          <span className="rset-day-name">{T.days[day]}</span>
          <input
            className="rset-input"
            name={day}
            aria-invalid={unreadable.includes(day) || undefined}
            value={editor.days[day]}
            onChange={(e) => editor.type(day, e.target.value)}
          />
        </label>
      ))}
      {unreadable.length > 0 && (
        <p className="rset-problem" role="alert">
          {unreadable.map((d) => T.days[d]).join(', ')}: {T.hoursUnreadable}
        </p>
      )}
      <button
        type="submit"
        className="rset-save rset-card-save"
        data-testid="hours-save"
        disabled={!editor.loaded || editor.busy || unreadable.length > 0}
      >
        {T.hoursSave}
      </button>
    </form>
  );
});
