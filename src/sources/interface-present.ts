/** False once the page's interface is gone; late background work then stops. */
export function interfacePresent(): boolean {
  return typeof document !== 'undefined' && document.getElementById('app') !== null;
}
