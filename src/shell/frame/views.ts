// The frame's view operations in one import.
export { render, renderChain } from './render.ts';
export { navigate, navigateChain } from './navigate.ts';
export { quietRender, quietRenderChain } from './quiet-render.ts';
