// First import: starts the SQLite worker before the rest of the app evaluates.
import './boot';
import { createRoot } from 'react-dom/client';
import { nextTask } from './platform/frames';
import { installFonts } from './shell/theme';
import { MyApp, startApp } from './shell/MyApp';

// Each step in a task of its own: run together after the bundle's evaluation
// they would block a slow phone's page for one long task.
void nextTask()
  .then(() => {
    installFonts();
    return nextTask();
  })
  .then(startApp)
  .then(() => createRoot(document.getElementById('root')!).render(<MyApp />));
