// The Trakt device sign-in as the page script shows it: the address to open, the code to enter
// and the time left, above everything the page shows, while the server waits for Trakt. It
// closes once the account is connected, shows why a sign-in did not finish, and Back ends the
// sign-in. The server's internal message drives it; a page that loads while a code waits asks
// for the panel. Every text is set as text.
import type { InternalOperations, TraktSignInState } from '../server/internal-contract.ts';
import { openPanel, panelButton, panelDialog, panelKey, panelPart } from './host-panel.ts';
import type { Look } from './player-layer-look.ts';
import { clock } from './player-layer-status.ts';

type Internal = <M extends 'traktSignIn' | 'traktSignInCancel'>(method: M, args: InternalOperations[M]['args']) => Promise<InternalOperations[M]['reply']>;

export const HEADING = 'Connect Trakt';

/** "Time left: 9:41" until the code expires; never below zero. */
export function timeLeftText(expiresAt: number, now: number): string {
  return `Time left: ${clock(Math.max(0, Math.ceil((expiresAt - now) / 1000)))}`;
}

export class TraktSignInPanel {
  private dialog: HTMLDialogElement | null = null;
  /** True while a code waits: Back then ends the sign-in at the server too. */
  private waiting = false;
  private ticker: number | undefined;

  constructor(
    private readonly window: Window,
    private readonly internal: Internal,
    private readonly look: () => Look,
  ) {
    // Registered before the page's own listeners and the player's: while the panel shows, its keys are its own.
    window.addEventListener('keydown', (event) => this.onKey(event), true);
    window.addEventListener('keyup', (event) => this.dialog && event.stopImmediatePropagation(), true);
    // A sign-in started before this page loaded still waits for its code to be entered.
    void internal('traktSignIn', {}).then(
      (state) => state?.state === 'code' && this.show(state),
      () => undefined,
    );
  }

  /** The server's word on the sign-in; anything else it might send is ignored. */
  show(state: TraktSignInState): void {
    if (state.state === 'connected') return this.close();
    if (state.state === 'code' && typeof state.verificationUrl === 'string' && typeof state.userCode === 'string' && Number.isFinite(state.expiresAt)) {
      return this.draw(state.verificationUrl, state.userCode, state.expiresAt);
    }
    if (state.state === 'failed' && typeof state.message === 'string') this.drawFailure(state.message);
  }

  private draw(address: string, code: string, expiresAt: number): void {
    const document = this.window.document;
    const look = this.look();
    const dialog = panelDialog(document, look, HEADING);
    dialog.dataset.vanteloTraktSignIn = '';
    const line = (text: string, style: Partial<CSSStyleDeclaration> = {}): HTMLParagraphElement => panelPart(document, 'p', { margin: '1.4vh 0 0', ...style }, text);
    const timeLeft = line(timeLeftText(expiresAt, Date.now()), { opacity: '0.85' });
    timeLeft.dataset.timeLeft = '';
    const cancel = panelButton(document, look, 'Cancel');
    cancel.style.justifyContent = 'center';
    cancel.style.marginTop = '2vh';
    cancel.addEventListener('click', () => this.cancel());
    dialog.append(
      line('On your phone or computer, open'),
      line(address, { font: '600 2.6vh/1.3 system-ui, sans-serif', overflowWrap: 'anywhere', margin: '0.6vh 0 0' }),
      line('and enter this code:'),
      line(code, { font: '700 5vh/1.2 ui-monospace, monospace', letterSpacing: '0.3em', margin: '0.6vh 0 0' }),
      timeLeft,
      cancel,
    );
    this.replace(dialog, true);
    this.ticker = this.window.setInterval(() => (timeLeft.textContent = timeLeftText(expiresAt, Date.now())), 1000);
  }

  private drawFailure(message: string): void {
    const document = this.window.document;
    const look = this.look();
    const dialog = panelDialog(document, look, HEADING);
    dialog.dataset.vanteloTraktSignIn = '';
    const close = panelButton(document, look, 'Close');
    close.style.justifyContent = 'center';
    close.style.marginTop = '2vh';
    close.addEventListener('click', () => this.close());
    dialog.append(panelPart(document, 'p', { margin: '1.4vh 0 0' }, message), close);
    this.replace(dialog, false);
  }

  private replace(dialog: HTMLDialogElement, waiting: boolean): void {
    this.close();
    this.dialog = dialog;
    this.waiting = waiting;
    openPanel(this.window.document, dialog);
  }

  /** Back or Cancel: the panel closes and, while a code waits, the server stops asking Trakt. */
  private cancel(): void {
    const waiting = this.waiting;
    this.close();
    if (waiting) void this.internal('traktSignInCancel', {}).catch(() => undefined);
  }

  private close(): void {
    clearInterval(this.ticker);
    this.ticker = undefined;
    this.waiting = false;
    const dialog = this.dialog;
    this.dialog = null;
    if (dialog) {
      dialog.close();
      dialog.remove();
    }
  }

  private onKey(event: KeyboardEvent): void {
    if (this.dialog && panelKey(this.dialog, event)) this.cancel();
  }
}
