// The volume-key scripts: fetch the scroll module from the asset root and run it in the page.
// A module already there keeps its state (a scroll in progress goes on from where it is).
import type { ScrollModule } from '../js/kovax/scroll';
import { loadedModule } from './module';
import { ASSET_ROOT } from './roots';

export function loadScroll(): ScrollModule | null {
  const text = kova.requestText(ASSET_ROOT + 'js/kovax/scroll.js', null);
  if (text) (0, eval)(text);
  return loadedModule('scroll') ?? null;
}
