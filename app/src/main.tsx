// First import: starts the SQLite worker before the rest of the app evaluates.
import './boot';
import { createRoot } from 'react-dom/client';
import './shell/theme';
import { MyApp, startApp } from './shell/MyApp';

startApp();
createRoot(document.getElementById('root')!).render(<MyApp />);
