// The composition root: the host channel first, then each feature in its order, then start-up.
// Registration order is behaviour; read this file top to bottom.
import './styles/app.css';
import { exposeHostEntryPoints } from './shell/bridge.ts';
import { runStartup } from './shell/startup.ts';
import { exposeZoApp } from './shell/zo-app.ts';

exposeHostEntryPoints();
exposeZoApp();

void runStartup();
