// The bridge object the page was given before its own code ran.
import type { PageApi } from '../../shared/bridge/page-api-types';

export function pageApi(): PageApi {
  const api = (globalThis as unknown as { api?: PageApi }).api;
  if (!api) throw new Error('the window page was loaded without its bridge');
  return api;
}
