/// <reference lib="webworker" />
// The SQLite worker's entry. It starts downloading and compiling SQLite's
// WebAssembly at once, before the engine's large JavaScript has loaded, and
// keeps the requests that arrive meanwhile.
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import type { WorkerRequest } from './sqlite';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const compiled: Promise<WebAssembly.Module | null> = WebAssembly.compileStreaming(fetch(wasmUrl, { credentials: 'same-origin' })).catch(
  (error: unknown) => {
    console.log(`⚠️ SQLITE: streaming compile failed, loading again: ${String(error)}`);
    return null;
  },
);
const early: WorkerRequest[] = [];
scope.onmessage = (event: MessageEvent<WorkerRequest>) => early.push(event.data);

import('./sqliteEngine').then(
  (engine) => engine.start(compiled, wasmUrl, early),
  (error: unknown) => {
    const message = `SQLite could not load: ${String(error)}`;
    for (const request of early) scope.postMessage({ id: request.id, ok: false, error: message });
    scope.onmessage = (event: MessageEvent<WorkerRequest>) => scope.postMessage({ id: event.data.id, ok: false, error: message });
  },
);
