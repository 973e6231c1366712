// English catalogue, keyed by the Traditional Chinese source text.
import type { Catalog } from '../i18n';

export const en: Catalog = {};
