/*
 * Lists the dishes with a price form and an availability switch each, and saves every change on
 * its own. MenuEditor holds the loaded dishes, the typed prices and the busy flags; a row reads
 * its entry by index and hands a change up to the card. The card passes it to the editor and shows
 * the outcome in a snackbar.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { IonButton } from '../core/ionic/IonButton';
import { IonSpinner } from '../core/ionic/IonSpinner';
import { Snackbar } from '../core/snackbar';
import { MenuEditor } from './MenuEditor';
import { SETTINGS_TEXTS as T } from './screenTexts';

/** Each dish's price per piece or per kilogram and its "sold today" switch. */
export const MenuCard = observer(function MenuCard({ onUnauthorized }: { onUnauthorized: () => void }) {
  // undefined lets the editor fall back to its default ApiService. The editor is made once per
  // mounted card, so it keeps the onUnauthorized of the first render.
  const [editor] = useState(() => new MenuEditor(undefined, onUnauthorized));
  useEffect(() => void editor.load(), [editor]);

  const save = async (index: number, change: Change) => {
    // The name is read before the save, because a successful answer may replace the entry at this
    // index.
    const name = editor.dishes[index].dish.nameGujarati;
    const problem = await editor.save(index, change);
    // A change carries either a price or the switch, and the price is tested against undefined so
    // that 0 would still count as a price.
    if (problem) Snackbar.error(problem);
    else if (change.price !== undefined) Snackbar.success(T.priceSaved(name));
    else Snackbar.success(change.available ? T.nowAvailable(name) : T.nowSoldOut(name));
  };

  return (
    <section className="rset-card" data-testid="menu-card">
      <h2 className="rset-card-title">{T.menuCard}</h2>
      {editor.state === 'loading' && <IonSpinner />}
      {editor.state === 'failed' && <IonButton onClick={() => void editor.load()}>{T.retry}</IonButton>}
      {editor.dishes.map((entry, index) => (
        <DishRow key={entry.dish.id} editor={editor} index={index} onSave={(change) => void save(index, change)} />
      ))}
    </section>
  );
});

type Change = { price?: number; available?: boolean };

/**
 * The row is an observer that reads its own entry, so typing a price redraws this row and not the
 * whole list.
 */
const DishRow = observer(function DishRow({
  editor,
  index,
  onSave,
}: {
  editor: MenuEditor;
  index: number;
  onSave: (change: Change) => void;
}) {
  // The switch shows dish.available, which changes only when the service's answer replaces the
  // dish, so a refused change leaves it where it was.
  const { dish, price, busy } = editor.dishes[index];
  return (
    <form
      className="rset-dish"
      data-testid="menu-dish"
      data-dish-id={dish.id}
      onSubmit={(e) => {
        e.preventDefault();
        // Number('') would be 0, but blank text disables the submit button, which also stops Enter
        // from submitting.
        onSave({ price: Number(price) });
      }}
    >
      <div className="rset-dish-head">
        <span className="rset-dish-name">{dish.nameGujarati}</span>
        <label className="rset-toggle">
          <input
            type="checkbox"
            role="switch"
            data-testid="dish-available"
            checked={dish.available}
            disabled={busy}
            onChange={(e) => onSave({ available: e.target.checked })}
          />
          <span>{T.availableToday}</span>
        </label>
      </div>
      <label className="rset-field">
        <span className="rset-label">{dish.isPieceBased ? T.perPiece : T.perKg}</span>
        <span className="rset-price-row">
          <input
            className="rset-input"
            data-testid="dish-price"
            type="number"
            inputMode="decimal"
            min={1}
            max={10000}
            step={0.01}
            value={price}
            onChange={(e) => editor.typePrice(index, e.target.value)}
          />
          <button
            type="submit"
            className="rset-small-save"
            data-testid="dish-save"
            disabled={busy || !editor.priceChanged(index) || price.trim() === ''}
          >
            {T.savePrice}
          </button>
        </span>
      </label>
    </form>
  );
});
