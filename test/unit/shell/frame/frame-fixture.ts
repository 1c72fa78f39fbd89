// The page skeleton of src/index.html, for tests that need the frame's elements.
import { readFileSync } from 'node:fs';
import { URL as NodeURL, fileURLToPath } from 'node:url';

const INDEX = fileURLToPath(new NodeURL('../../../../src/index.html', import.meta.url));

export function loadSkeleton(): void {
  const page = readFileSync(INDEX, 'utf8');
  const body = /<body>([\s\S]*)<\/body>/.exec(page)?.[1] ?? '';
  document.body.innerHTML = body;
}
