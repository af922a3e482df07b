import { observer } from 'mobx-react-lite';
import { Suspense } from 'react';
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

function StackPage({ entry, top }: { entry: StackEntry; top: boolean }) {
  const route = AppPages.find(entry.name);
  const Screen = route?.screen ?? UnknownRoute;
  return (
    <RouteContext.Provider value={{ ...entry, active: top }}>
      <div className="app-stack-page" data-route={entry.name} hidden={!top} aria-hidden={!top}>
        <Suspense fallback={null}>
          <Screen />
        </Suspense>
      </div>
    </RouteContext.Provider>
  );
}

function UnknownRoute() {
  return null;
}
