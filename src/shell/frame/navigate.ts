// The switch between views. The frame's own steps; each view adds its part through its entry
// in the view registry, and features link the chain from src/main.ts.
import { createChain } from '../chain.ts';
import { animateScreen } from './motion.ts';
import { setNavigation } from './navigation-level.ts';
import { render } from './render.ts';
import { ui, type ViewId } from './ui.ts';
import { viewEntry } from './view-registry.ts';

function navigateBase(view: ViewId): void {
  const changed = view !== ui.view;
  const entry = viewEntry(view);
  setNavigation('main');
  ui.view = view;
  ui.search = '';
  ui.group = 'all';
  entry?.enter?.();
  render();
  entry?.restore?.();
  if (changed && !entry?.holdsStill?.()) animateScreen();
  entry?.land?.();
}

export const navigateChain = createChain<[view: ViewId], void>('navigate', navigateBase);
/** Switches to a view, through every link of the chain. */
export const navigate = navigateChain.run;
