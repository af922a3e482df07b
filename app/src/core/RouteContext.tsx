import { createContext, useContext } from 'react';
import type { StackEntry } from './navigation';

export const RouteContext = createContext<StackEntry | null>(null);

/** The arguments the current screen was opened with. */
export function useRouteArgs<T extends Record<string, unknown> = Record<string, unknown>>(): T | undefined {
  return useContext(RouteContext)?.args as T | undefined;
}

/** Whether this screen is the top of the stack (screens below stay mounted but hidden). */
export function useIsTopRoute(): boolean {
  const entry = useContext(RouteContext);
  return entry?.active ?? true;
}
