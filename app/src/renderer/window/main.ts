// A minimal main window page: it proves the bridge end to end until the
// operator window replaces it.
import type { PageApi } from '../../shared/bridge/page-api-types';

const api = (globalThis as unknown as { api: PageApi }).api;

const words = document.getElementById('menu-words') as HTMLUListElement;
api.onMenu((word) => {
  const item = document.createElement('li');
  item.textContent = word;
  words.append(item);
});

void api.version().then((version) => {
  (document.getElementById('version') as HTMLParagraphElement).textContent = `v${version} \u00b7 ${api.platform} \u00b7 ${api.locale}`;
  document.documentElement.dataset.ready = 'true';
});
