import '../common/base.css';
import { createRoot } from 'react-dom/client';
import { TRAY_PORT, TRAY_TABLE } from '../../bridge/host-pages';
import { tablePort } from './host-port';
import { TrayPage } from './TrayPage';

const ports = tablePort(window, TRAY_PORT, TRAY_TABLE);
const container = document.getElementById('root');
// Without its port (opened outside the host) the page has nothing to show.
if (ports && container) createRoot(container).render(<TrayPage ports={ports} />);
