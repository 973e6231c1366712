// The first module of the window page: the page takes the main process's
// language and translates its fixed texts before any other module builds text.
import { getLocale, setLocale } from '../../shared/i18n/i18n';
import { pageApi } from './page-api';
import { translateDocument } from './page-text';

setLocale(pageApi().locale);
document.documentElement.lang = getLocale();
translateDocument(document);
