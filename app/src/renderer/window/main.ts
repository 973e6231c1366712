// The operator window page. The language comes first: modules loaded after it
// build interface texts while they load.
import './page-language';
import { buildPage } from './boot';

buildPage();
