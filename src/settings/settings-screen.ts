// The settings screen. Stand-ins until the settings screens land.

/** Paints the settings screen. Filled by the settings screens. */
export function renderSettings(): void {
  document.getElementById('content')?.replaceChildren();
}

/** The settings field in edit mode, if any. Filled by the settings keys. */
export function editingSetting(): HTMLElement | null {
  return document.querySelector<HTMLElement>('[data-setting][data-editing="true"]');
}

/** Focuses the current settings category. Filled by the settings screens. */
export function focusSettingsCategory(): void {}
