// The composition root: the host channel first, then each feature in its order, then start-up.
// Registration order is behaviour; read this file top to bottom.
import './styles/app.css';
import { exposeHostEntryPoints, platform } from './shell/bridge.ts';
import { runStartup } from './shell/startup.ts';
import { exposeZoApp } from './shell/zo-app.ts';

exposeHostEntryPoints();
// Styles and tests can tell which host the page runs in.
document.documentElement.dataset.platform = platform;
exposeZoApp();

void runStartup();
