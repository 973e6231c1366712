// Every colour of the window's stylesheets comes from the theme's properties,
// so every preset and custom theme reaches every part of the window.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { THEME_DEFAULTS, themeProperties } from '../../../app/src/shared/theme/theme';

/**
 * The path is relative, so the tests have to run from the repository root.
 */
const FOLDER = 'app/src/renderer/static/window';
/**
 * Comments are cut out first, so a colour word, a brace or a var() inside one does not count as a
 * declaration.
 */
const sheets = readdirSync(FOLDER)
  .filter((name) => name.endsWith('.css'))
  .map((name) => ({ name, text: readFileSync(join(FOLDER, name), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '') }));

// CSS's named colours (transparent and currentColor carry no colour of their own).
const NAMED = (
  'aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown burlywood cadetblue ' +
  'chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan darkgoldenrod darkgray darkgreen darkgrey ' +
  'darkkhaki darkmagenta darkolivegreen darkorange darkorchid darkred darksalmon darkseagreen darkslateblue darkslategray ' +
  'darkslategrey darkturquoise darkviolet deeppink deepskyblue dimgray dimgrey dodgerblue firebrick floralwhite forestgreen ' +
  'fuchsia gainsboro ghostwhite gold goldenrod gray green greenyellow grey honeydew hotpink indianred indigo ivory khaki lavender ' +
  'lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan lightgoldenrodyellow lightgray lightgreen lightgrey ' +
  'lightpink lightsalmon lightseagreen lightskyblue lightslategray lightslategrey lightsteelblue lightyellow lime limegreen linen ' +
  'magenta maroon mediumaquamarine mediumblue mediumorchid mediumpurple mediumseagreen mediumslateblue mediumspringgreen ' +
  'mediumturquoise mediumvioletred midnightblue mintcream mistyrose moccasin navajowhite navy oldlace olive olivedrab orange ' +
  'orangered orchid palegoldenrod palegreen paleturquoise palevioletred papayawhip peachpuff peru pink plum powderblue purple ' +
  'rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue slateblue slategray ' +
  'slategrey snow springgreen steelblue tan teal thistle tomato turquoise violet wheat white whitesmoke yellow yellowgreen ' +
  'canvas canvastext buttonface buttontext field fieldtext highlight highlighttext linktext graytext'
).split(' ');
/**
 * Names need word boundaries and functions their opening bracket, so color-mix( passes while
 * color( does not. A hyphen is a boundary too: a value such as var(--deep-red) would count as
 * fixed. Without the g flag, test() keeps no position between calls.
 */
const FIXED = new RegExp(`#[0-9a-f]{3,8}\\b|\\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\\(|\\b(?:${NAMED.join('|')})\\b`, 'i');
const THEME_NAMES = themeProperties(THEME_DEFAULTS).map(([name]) => name);

/**
 * Walks the folder recursively and joins the text of its .ts files; other files add an empty
 * string.
 */
function scriptText(folder: string): string {
  return readdirSync(folder)
    .map((name) => join(folder, name))
    .map((path) => (statSync(path).isDirectory() ? scriptText(path) : path.endsWith('.ts') ? readFileSync(path, 'utf8') : ''))
    .join('\n');
}

/** Every declaration outside :root, as [sheet, property, value]. */
function declarations(): Array<[string, string, string]> {
  const found: Array<[string, string, string]> = [];
  for (const { name, text } of sheets) {
    for (const block of text.matchAll(/([^{}]*)\{([^{}]*)\}/g)) {
      // Skips a block whose whole selector is :root; a list such as ":root, .x" is still checked.
      if (block[1].trim() === ':root') continue;
      for (const line of block[2].split(';')) {
        const colon = line.indexOf(':');
        // Splits at the first colon: "color: var(--a)" becomes ['color', 'var(--a)'] after the
        // sheet's name. Blank pieces have no colon and drop out.
        if (colon > 0) found.push([name, line.slice(0, colon).trim(), line.slice(colon + 1).trim()]);
      }
    }
  }
  return found;
}

describe('window stylesheets', () => {
  it('declare the 25 theme properties in :root with the default theme', () => {
    // A missing sheet or :root block ends as an empty string, so the loop below fails at the first
    // property instead of passing with nothing to compare.
    const root = /:root\s*\{([^}]*)\}/.exec(sheets.find((s) => s.name === 'window.css')?.text ?? '')?.[1] ?? '';
    // A declaration is collected when it ends with a semicolon; of duplicates the last one wins.
    const declared = Object.fromEntries([...root.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]));
    for (const [name, color] of themeProperties(THEME_DEFAULTS)) assert.equal(declared[name], color, name);
  });

  it('take every colour from the theme properties', () => {
    const fixed = declarations().filter(([, , value]) => FIXED.test(value));
    assert.deepEqual(fixed, [], 'colours outside the theme; use var(--...) of the theme (color-mix of them is fine)');
    for (const { name, text } of sheets) {
      // declarations() skips :root, so a colour placed there by another sheet would escape the
      // check above.
      const root = /:root\s*\{([^}]*)\}/.exec(text);
      if (root && name !== 'window.css') assert.fail(`${name} redefines :root; only window.css holds the theme's defaults`);
    }
  });

  it('use only properties that exist', () => {
    // Declared in a stylesheet, or set by the page's script.
    const defined = new Set<string>(THEME_NAMES);
    for (const { text } of sheets) for (const m of text.matchAll(/(--[\w-]+)\s*:/g)) defined.add(m[1]);
    // Finds names written as literals at the call. From a template string only the part before the
    // first ${ is taken.
    for (const m of scriptText('app/src/renderer').matchAll(/setProperty\(\s*['"`](--[\w-]+)/g)) defined.add(m[1]);
    // A var() with a fallback after the comma may name an undefined property, because the fallback
    // then applies.
    const unknown = sheets.flatMap(({ name, text }) =>
      [...text.matchAll(/var\(\s*(--[\w-]+)\s*(,)?/g)].filter((m) => !defined.has(m[1]) && m[2] === undefined).map((m) => `${name}: ${m[1]}`),
    );
    assert.deepEqual(unknown, []);
  });
});
