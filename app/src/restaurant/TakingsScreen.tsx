/*
 * Draws the takings of the chosen days from one `TakingsReport` that lives as long as the screen.
 * `DayPicker` changes the days through the report's `choose` and `showRange`; these load a
 * summary, and the observer components redraw from it. `TakingsBody` turns that summary into rows
 * and cards by way of the `takingsValues` functions, and `CsvCard` exports files for the same
 * dates. No figures are kept here; the only local state is the report itself and the dates being
 * edited.
 */
import { observer } from 'mobx-react-lite';
import { downloadOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { IonIcon } from '../core/ionic/IonIcon';
import { IonSpinner } from '../core/ionic/IonSpinner';
import { Registry } from '../core/Registry';
import { Navigation } from '../core/navigation';
import { Snackbar } from '../core/snackbar';
import { ConsoleSubPage, LoadState } from './ConsoleSubPage';
import { HourChart } from './HourChart';
import { DEFAULT_TIME_ZONE } from './consoleDay';
import { RestaurantController } from './RestaurantController';
import { type CsvPart, TakingsReport } from './TakingsReport';
import { TAKINGS_TEXTS as T } from './screenTexts';
import { type FigureRow, type TakingsChoice, dishRows, moneyRows, paymentRows, rangeText, statusRows } from './takingsValues';
import './TakingsScreen.css';

/**
 * 'range' has no chip: its days come from the date form, and `choose` does not accept it. With
 * that choice active no chip is pressed.
 */
const CHOICES: [Exclude<TakingsChoice, 'range'>, string][] = [
  ['today', T.today],
  ['yesterday', T.yesterday],
  ['week', T.week],
  ['month', T.month],
];

const signInAgain = () => Navigation.replaceAll('/restaurant-login');

/**
 * Looks before it finds, so the screen also works when no controller is registered. The zone is a
 * starting point: the report takes over the one named in the summary if it differs and is known.
 */
function zone(): string {
  return Registry.isRegistered(RestaurantController) ? Registry.find(RestaurantController).timeZone : DEFAULT_TIME_ZONE;
}

/** The day's takings, or a range's: money, ways of payment, dishes, orders per hour and status, and the CSV files. */
export const TakingsScreen = observer(function TakingsScreen() {
  // The two `undefined` arguments leave the clock and the service to the constructor's defaults.
  // The initializer form keeps the same report across renders.
  const [report] = useState(() => new TakingsReport(zone(), undefined, undefined, signInAgain));
  // `void` drops the promise, which React would otherwise receive as the effect's cleanup.
  useEffect(() => void report.load(), [report]);

  return (
    <ConsoleSubPage title={T.title} back={T.back}>
      <div className="tk-wrap">
        <DayPicker report={report} />
        <h2 className="tk-range" aria-live="polite" data-testid="takings-range">
          {rangeText(report.from, report.to)}
        </h2>
        <TakingsBody report={report} />
      </div>
    </ConsoleSubPage>
  );
});

/**
 * Shows `problem` only while the state is not 'failed'. A reversed range is refused without
 * touching the state, so it is named here; a failed request has its message in `TakingsBody` and
 * would otherwise appear twice.
 */
const DayPicker = observer(function DayPicker({ report }: { report: TakingsReport }) {
  // Drafts of the two dates: editing them sends nothing and leaves the heading alone until the
  // form is submitted.
  const [from, setFrom] = useState(report.from);
  const [to, setTo] = useState(report.to);
  // Brings the inputs in line when the report's own days move, after a chip or after a change of
  // time zone. Pressing 'yesterday' on 2 January puts 1 January in both.
  useEffect(() => {
    setFrom(report.from);
    setTo(report.to);
  }, [report.from, report.to]);
  return (
    <section className="tk-card tk-picker">
      <div className="tk-chips" role="group" aria-label={T.choices}>
        {CHOICES.map(([choice, label]) => (
          <button
            key={choice}
            type="button"
            className="tk-chip"
            aria-pressed={report.choice === choice}
            onClick={() => void report.choose(choice)}
            data-testid={`takings-${choice}`}
          >
            {label}
          </button>
        ))}
      </div>
      <form
        className="tk-dates"
        onSubmit={(e) => {
          // Keeps the browser from submitting the form itself, which would reload the page and
          // lose the report.
          e.preventDefault();
          // The second date may be empty, as its input is not required; `showRange` then uses the
          // first for both and shows a single day.
          void report.showRange(from, to);
        }}
      >
        <label className="tk-date">
          <span>{T.from}</span>
          <input type="date" value={from} required onChange={(e) => setFrom(e.target.value)} data-testid="takings-from" />
        </label>
        <label className="tk-date">
          <span>{T.to}</span>
          <input type="date" value={to} onChange={(e) => setTo(e.target.value)} data-testid="takings-to" />
        </label>
        <button type="submit" className="tk-show" data-testid="takings-show">
          {T.show}
        </button>
      </form>
      {report.problem && report.state !== 'failed' && (
        <p className="tk-problem" role="alert">
          {report.problem}
        </p>
      )}
    </section>
  );
});

const TakingsBody = observer(function TakingsBody({ report }: { report: TakingsReport }) {
  // A new choice keeps the figures on screen, dimmed, until its own arrive.
  const shown = report.state === 'loading' && report.summary ? 'ready' : report.state;
  // Reached on the first load and after a failure. A failure hides earlier figures although the
  // report still holds them, so that they are not taken for those of the new days. The test of
  // `summary` also lets TypeScript treat it as present below.
  if (shown !== 'ready' || !report.summary)
    return (
      <LoadState
        state={shown}
        loading={T.loading}
        failed={report.problem || T.loadFailed}
        retry={T.retry}
        onRetry={() => void report.load()}
      />
    );
  const s = report.summary;
  return (
    <div className="tk-cards" aria-busy={report.state === 'loading'} data-testid="takings-figures">
      <section className="tk-card" aria-labelledby="tk-money">
        <h3 id="tk-money" className="tk-card-title">
          {T.moneyCard}
        </h3>
        <div className="tk-tiles">
          {moneyRows(s).map((r) => (
            <div key={r.label} className="tk-tile">
              <span className="tk-tile-label">{r.label}</span>
              <span className="tk-tile-value">{r.value}</span>
              {r.detail && <span className="tk-tile-detail">{r.detail}</span>}
            </div>
          ))}
        </div>
      </section>
      <RowsCard id="tk-ways" title={T.paymentCard} rows={paymentRows(s)} />
      <RowsCard id="tk-dishes" title={T.dishCard} rows={dishRows(s)} />
      <section className="tk-card" aria-labelledby="tk-hours">
        <h3 id="tk-hours" className="tk-card-title">
          {T.hourCard}
        </h3>
        {s.taken_orders > 0 ? <HourChart byHour={s.by_hour} /> : <p className="tk-empty">{T.noOrders}</p>}
      </section>
      <RowsCard id="tk-status" title={T.statusCard} rows={statusRows(s)} />
      <CsvCard report={report} />
    </div>
  );
});

/**
 * `id` ties the section to its heading for screen readers, so it must be unique on the page. Rows
 * are keyed by label, so two rows of one card should not share one.
 */
function RowsCard({ id, title, rows }: { id: string; title: string; rows: FigureRow[] }) {
  return (
    <section className="tk-card" aria-labelledby={id}>
      <h3 id={id} className="tk-card-title">
        {title}
      </h3>
      {rows.length === 0 ? (
        <p className="tk-empty">{T.noOrders}</p>
      ) : (
        <dl className="tk-rows">
          {rows.map((r) => (
            <div key={r.label} className="tk-row">
              <dt>
                {r.label}
                {r.detail && <span className="tk-row-detail">{r.detail}</span>}
              </dt>
              <dd>{r.value}</dd>
            </div>
          ))}
        </dl>
      )}
    </section>
  );
}

const CsvCard = observer(function CsvCard({ report }: { report: TakingsReport }) {
  // `exportCsv` catches its own errors and answers false, so a plain test is enough here and no
  // `catch` is needed.
  const save = async (part: CsvPart) => {
    if (!(await report.exportCsv(part))) Snackbar.error(T.csvFailed);
  };
  // While either file is being made both buttons are disabled, because the report tracks one
  // export at a time; the spinner shows on the one that was pressed.
  const button = (part: CsvPart, label: string) => (
    <button
      type="button"
      className="tk-csv"
      disabled={report.exporting !== null}
      onClick={() => void save(part)}
      data-testid={`takings-csv-${part}`}
    >
      {report.exporting === part ? <IonSpinner aria-hidden="true" /> : <IonIcon icon={downloadOutline} aria-hidden="true" />}
      {label}
    </button>
  );
  // Drawn inside `TakingsBody`, so the files are offered only while figures are on screen.
  return (
    <section className="tk-card" aria-labelledby="tk-csv">
      <h3 id="tk-csv" className="tk-card-title">
        {T.csvCard}
      </h3>
      <div className="tk-csv-row">
        {button('orders', T.csvOrders)}
        {button('summary', T.csvSummary)}
      </div>
      <p className="tk-note">{T.csvHint}</p>
    </section>
  );
});
