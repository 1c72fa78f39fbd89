// The settings screen.
import type { ViewEntry } from '../shell/frame/view-registry.ts';
import { modalOpen } from '../shell/frame/dialog.ts';
import { focusedElement, isInside } from '../shell/elements.ts';

/** Paints the settings screen. Stand-in, replaced by the settings screens. */
export function renderSettings(): void {
  document.getElementById('content')?.replaceChildren();
}

/** The settings field in edit mode, if any. Stand-in, replaced by the settings keys. */
export function editingSetting(): HTMLElement | null {
  return document.querySelector<HTMLElement>('[data-setting][data-editing="true"]');
}

/** Focuses the current settings category. Stand-in, replaced by the settings screens. */
export function focusSettingsCategory(): void {}

/** Back: a settings field in edit mode leaves it. */
export function settingEditOnBack(): boolean {
  const editing = editingSetting();
  if (!editing) return false;
  editing.dataset.editing = 'false';
  return true;
}

/** Back: from a settings page's detail, outside a dialog, to its categories. */
export function settingsDetailOnBack(): boolean {
  if (modalOpen() || !isInside(focusedElement(), 'settings-detail')) return false;
  focusSettingsCategory();
  return true;
}

export const settingsView: ViewEntry = { paint: renderSettings, eyebrow: 'MAKE IT YOURS', withoutServices: true };
