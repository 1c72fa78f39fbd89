// The context menu (a mouse's right button or a system long press) opens the same options as
// holding OK; the system's own menu is suppressed only where a feature takes the target.
import { contextMenuHandlers } from '../option-targets.ts';

export function contextMenu(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  if (target) contextMenuHandlers.run(event, target);
}
