// Title options: what a long press on a title card opens.
import { modal } from '../shell/frame/dialog.ts';
import { button, html } from '../shell/markup.ts';
import { itemById } from '../sources/catalog-index.ts';
import { myListToggle } from './my-list.ts';

/** The title's name, the My list toggle and Cancel; nothing for a title no longer found. */
export async function titleOptions(id: string): Promise<void> {
  const item = itemById(id);
  if (!item) return;
  modal(
    html`<section class="title-options">
      <h2>${item.name}</h2>
      <div class="dialog-actions vertical">${myListToggle(item)}${button('Cancel', 'close')}</div>
    </section>`,
    { compact: true },
  );
}
