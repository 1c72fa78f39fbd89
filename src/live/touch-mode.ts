// The guide reads the input model from the shell's touch input.
export { isTouchMode } from '../shell/input/input-mode.ts';
