// Until the advanced switches' store lands every switch reads as on, which is also what an
// absent key means once it exists.
export function labEnabled(_key: string): boolean {
  return true;
}
