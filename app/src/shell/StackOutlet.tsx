/*
 * Maps the navigation stack to a layer of pages, bottom first, with the last entry visible. Keys
 * come from the entries, so a push or pop leaves the remaining pages mounted.
 */
import { IonPage } from '../core/ionic/IonPage';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { Navigation, type StackEntry } from '../core/navigation';
import { RouteContext } from '../core/RouteContext';
import { AppPages } from './AppPages';

/**
 * Renders the navigation stack. Screens below the top stay mounted (as on a
 * phone, where they keep their state) but hidden.
 */
export const StackOutlet = observer(function StackOutlet() {
  const stack = Navigation.stack;
  return (
    <div className="app-stack">
      {stack.map((entry, i) => (
        <StackPage key={entry.key} entry={entry} top={i === stack.length - 1} />
      ))}
    </div>
  );
});

/**
 * While the route's screen code is not available, an empty page holds its place and the effect
 * requests the code. The active flag in the context tells a screen whether it is on top.
 */
const StackPage = observer(function StackPage({ entry, top }: { entry: StackEntry; top: boolean }) {
  const Screen = AppPages.screen(entry.name);
  useEffect(() => {
    if (!Screen) void AppPages.preload(entry.name);
  }, [Screen, entry.name]);
  return (
    <RouteContext.Provider value={{ ...entry, active: top }}>
      <div className="app-stack-page" data-route={entry.name} hidden={!top} aria-hidden={!top}>
        {Screen ? <Screen /> : <IonPage className="app-loading-page" />}
      </div>
    </RouteContext.Provider>
  );
});
