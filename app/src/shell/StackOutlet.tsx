import { IonPage } from '../core/ionic/IonPage';
import { observer } from 'mobx-react-lite';
import { startTransition, useEffect, useState } from 'react';
import { Navigation, type StackEntry } from '../core/navigation';
import { RouteContext } from '../core/RouteContext';
import { AppPages } from './AppPages';

const isLaunchStack = (stack: readonly StackEntry[]) => stack.length === 1 && stack[0].name === AppPages.initial;

/**
 * The stack to draw. The first screen after the launch is built as a
 * transition: React builds it in slices between frames while the launch
 * screen stays up, and swaps the two in one commit, so no half-built screen
 * is ever shown and no single task builds the whole first screen.
 */
function useShownStack(): readonly StackEntry[] {
  const stack = Navigation.stack;
  const [launch] = useState(() => (isLaunchStack(stack) ? stack.slice() : null));
  const [handedOver, setHandedOver] = useState(false);
  const waiting = launch !== null && !handedOver && !isLaunchStack(stack);
  useEffect(() => {
    if (waiting) startTransition(() => setHandedOver(true));
  }, [waiting]);
  return waiting ? launch : stack;
}

/**
 * Renders the navigation stack. Screens below the top stay mounted (as on a
 * phone, where they keep their state) but hidden.
 */
export const StackOutlet = observer(function StackOutlet() {
  const stack = useShownStack();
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
