// The keys every catalogue holds, in catalogue order: the English catalogue's own
// order, so the list and that catalogue can never drift apart.
import { en } from './catalogs/en';

export const CATALOG_KEYS: readonly string[] = Object.freeze(Object.keys(en));
