import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import { servedByServiceWorker } from '../platform/appUpdates';
import { installWebFonts } from './webFonts';
import './theme.css';

installWebFonts(document, servedByServiceWorker());
