// Loaded as a plain script in the window page's head: the stored theme is
// painted before the page renders anything, so the default theme never flashes.
import { pageStorage, paintTheme, storedTheme } from './theme-paint';

paintTheme(document.documentElement, storedTheme(pageStorage()));
