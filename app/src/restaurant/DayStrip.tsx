/*
 * Lets staff choose which day's orders the console shows and reads out that day's totals. The
 * choice lives in the controller: a button or the date input calls chooseDay, and as an observer
 * the strip redraws when the choice or summary it reads changes. The strip itself stores nothing.
 */
import { observer } from 'mobx-react-lite';
import { rupees } from '../models/format';
import type { DayChoice } from './consoleDay';
import type { RestaurantController } from './RestaurantController';
import { DAY_TEXTS } from './screenTexts';
import './DayStrip.css';

const CHOICES: [DayChoice, string][] = [
  ['today', DAY_TEXTS.today],
  ['yesterday', DAY_TEXTS.yesterday],
  ['all', DAY_TEXTS.all],
];

/** Today, yesterday, a date or every order; under it the day's orders, money received and money due. */
export const DayStrip = observer(function DayStrip({ controller }: { controller: RestaurantController }) {
  // A controller without a choice counts as 'all', so one of the buttons is lit even then.
  const choice = controller.dayChoice ?? 'all';
  // Whatever is not one of the three words is taken as a date: '2026-12-01' is picked as it
  // stands, while 'today' gives '' and leaves the date input unlit.
  const picked = choice !== 'today' && choice !== 'yesterday' && choice !== 'all' ? choice : '';
  const summary = controller.daySummary;
  return (
    <div className="ds-strip">
      <div className="ds-switch" role="group" aria-label={DAY_TEXTS.switchLabel} data-testid="day-switch">
        {CHOICES.map(([value, label]) => (
          <button
            key={value}
            type="button"
            className={`ds-choice ${choice === value ? 'ds-choice-on' : ''}`}
            aria-pressed={choice === value}
            data-testid={`day-${value}`}
            onClick={() => controller.chooseDay(value)}
          >
            {label}
          </button>
        ))}
        <input
          type="date"
          className={`ds-date ${picked ? 'ds-choice-on' : ''}`}
          aria-label={DAY_TEXTS.pickDate}
          data-testid="day-date"
          value={picked || (controller.shownDay ?? '')}
          onChange={(e) => {
            // A cleared date input reports '', which fails the pattern and leaves the current
            // choice alone. The cast relies on this check.
            if (/^\d{4}-\d{2}-\d{2}$/.test(e.target.value)) controller.chooseDay(e.target.value as DayChoice);
          }}
        />
      </div>
      <dl className="ds-summary" data-testid="day-summary">
        <div>
          <dt>{DAY_TEXTS.orders}</dt>
          <dd data-testid="day-orders">{summary.orders}</dd>
        </div>
        <div>
          <dt>{DAY_TEXTS.received}</dt>
          <dd className="ds-received" data-testid="day-received">
            {rupees(summary.received)}
          </dd>
        </div>
        <div>
          <dt>{DAY_TEXTS.due}</dt>
          <dd className="ds-due" data-testid="day-due">
            {rupees(summary.due)}
          </dd>
        </div>
      </dl>
    </div>
  );
});
