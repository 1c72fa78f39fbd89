// The frame's shared operations: painting, view switches and the background re-render.
import { createChain } from './chain.ts';
import { ui, type ViewId } from './ui.ts';

export const renderChain = createChain<[], void>('render', () => undefined);
export const render = renderChain.run;

export const navigateChain = createChain<[view: ViewId], void>('navigate', (view) => {
  ui.view = view;
  ui.search = '';
  render();
});
export const navigate = navigateChain.run;

export const quietRenderChain = createChain<[], void>('quietRender', () => render());
export const quietRender = quietRenderChain.run;
