import '../common/base.css';
import { createRoot } from 'react-dom/client';
import { APP_MENU_PORT, APP_MENU_TABLE } from '../../bridge/host-pages';
import { AppMenuPage } from './AppMenuPage';
import { tablePort } from './host-port';

const ports = tablePort(window, APP_MENU_PORT, APP_MENU_TABLE);
const container = document.getElementById('root');
// Without its port (opened outside the host) the page has nothing to show.
if (ports && container) createRoot(container).render(<AppMenuPage ports={ports} />);
