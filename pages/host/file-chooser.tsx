import '../common/base.css';
import { createRoot } from 'react-dom/client';
import { CHOOSER_PORT, CHOOSER_TABLE } from '../../bridge/host-pages';
import { tablePort } from './host-port';
import { FileChooser } from './FileChooser';

const ports = tablePort(window, CHOOSER_PORT, CHOOSER_TABLE);
const container = document.getElementById('root');
// Without its port (opened outside the host) the page has nothing to show.
if (ports && container) createRoot(container).render(<FileChooser ports={ports} />);
