/*
 * Starts the app's page in the root element, when there is one.
 */
import './common/base.css';
import { startPage } from './common/start-page';

const container = document.getElementById('root');
if (container) void startPage(container, window);
