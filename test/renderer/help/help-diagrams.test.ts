// The help's pictures in every language: each one the content names exists
// beside the window page with the size it declares, the diagrams are where
// and as large as the help expects and as the generator draws them now, and
// in real Chromium each diagram parses and its texts stay in their frames.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { HelpContent, HelpPicture } from '../../../app/src/renderer/help/help-content';
import { HELP_LIBRARY } from '../../../app/src/renderer/help/library';
import { DIAGRAMS } from '../../../tools/help-diagrams/diagrams';
import { diagramTexts } from '../../../tools/help-diagrams/texts';
import { openTestPage, type TestPage } from '../../support/chromium-page';
import { pictureSize } from './picture-size';

/**
 * The path is relative, so these tests find the pictures only when run from the repository root.
 * The content names files relative to the window page, starting with "./", and join folds both
 * into one path.
 */
const WINDOW_FOLDER = 'app/src/renderer/static/window';

/** Where each diagram belongs and its size. */
const EXPECTED = [
  { where: 'quick start', file: 'start-tc.svg', width: 960, height: 300 },
  { where: 'capture', file: 'capture-tc.svg', width: 960, height: 300 },
  { where: 'topic 1', file: 'edit-tc.svg', width: 960, height: 340 },
  { where: 'topic 2', file: 'arena-connect.svg', width: 960, height: 220 },
];

/**
 * Takes a zero-based topic index and gives the first figure among that topic's blocks, or null
 * when it has none. Plain paragraphs are strings, and "in" throws on a string, so the typeof check
 * has to come first.
 */
function figureOf(content: HelpContent, topic: number): HelpPicture | null {
  for (const block of content.page.topics[topic].blocks) if (typeof block === 'object' && 'figure' in block) return block.figure;
  return null;
}

/**
 * Gathers what one language shows: section figures, the leading figure of topics 0 and 1, the
 * guide steps' pictures, then every figure block from topic 2 on. Sections, steps and figureOf may
 * give null, which the closing filter drops, so callers can read each entry without a check.
 */
function pictures(content: HelpContent): HelpPicture[] {
  const all = [...content.page.sections.map((s) => s.figure), figureOf(content, 0), figureOf(content, 1), ...content.guide.steps.map((s) => s.picture)];
  for (const topic of content.page.topics.slice(2)) for (const block of topic.blocks) if (typeof block === 'object' && 'figure' in block) all.push(block.figure);
  return all.filter((p): p is HelpPicture => p !== null);
}

/**
 * Built while the module loads, because both suites below loop over it to register one test per
 * language.
 */
const languages = Object.entries(HELP_LIBRARY).map(([code, content]) => ({ code, content: content! }));

describe('help pictures', () => {
  for (const { code, content } of languages) {
    it(`${code}: every picture exists with its declared size and an alternative text; the diagrams are current`, () => {
      for (const picture of pictures(content)) {
        assert.deepEqual(pictureSize(join(WINDOW_FOLDER, picture.file)), { width: picture.width, height: picture.height }, picture.file);
        assert.ok(picture.alt.trim().length > 10, `${picture.file} has an alternative text`);
      }
      // Traditional Chinese keeps its diagrams directly in the help folder, and other languages
      // use a subfolder named by their code: code xx expects ./assets/help/xx/start-tc.svg.
      const folder = code === 'zh-Hant' ? './assets/help/' : `./assets/help/${code}/`;
      // The order must follow EXPECTED, since the two lists are compared position by position. A
      // missing figure stays null through the map below and so fails the comparison instead of
      // throwing.
      const named = [content.page.sections[0].figure, content.page.sections[1].figure, figureOf(content, 0), figureOf(content, 1)];
      assert.deepEqual(
        named.map((p) => p && { file: p.file, width: p.width, height: p.height }),
        EXPECTED.map((e) => ({ file: folder + e.file, width: e.width, height: e.height })),
      );
      const texts = diagramTexts(content.lang);
      // Each diagram is drawn again with this language's texts and compared with the stored file
      // character by character, line ends included. A changed text or drawing therefore fails here
      // until the files are generated again.
      for (const diagram of DIAGRAMS) {
        assert.equal(readFileSync(join(WINDOW_FOLDER, folder, diagram.file), 'utf8'), diagram.draw(texts), `${folder}${diagram.file} is stale: run npm run help-diagrams`);
      }
    });
  }
});

// Runs in the page (as text, so the test's compiler adds nothing to it): each
// text's box against its frame's and the others'. Only the middle of a line's
// box counts, where its glyphs are: CJK fonts' line boxes reach far past the ink.
const MEASURE = `(svgText) => {
  const doc = new DOMParser().parseFromString(svgText, 'image/svg+xml');
  if (doc.querySelector('parsererror') || doc.documentElement.localName !== 'svg') return { parsed: false, size: [], problems: [] };
  document.body.replaceChildren(document.importNode(doc.documentElement, true));
  const svg = document.body.firstElementChild;
  const size = [svg.getAttribute('width'), svg.getAttribute('height'), svg.getAttribute('viewBox')];
  const whole = { x: 0, y: 0, width: Number(size[0]), height: Number(size[1]) };
  const texts = [...svg.querySelectorAll('text')].map((t) => {
    const b = t.getBBox();
    const frame = t.closest('g.box')?.querySelector(':scope > rect');
    return { x: b.x, y: b.y + b.height * 0.22, w: b.width, h: b.height * 0.56, text: t.textContent, frame: frame ? frame.getBBox() : whole };
  });
  const problems = [];
  for (const c of texts) {
    const f = c.frame;
    if (c.x < f.x - 1 || c.x + c.w > f.x + f.width + 1 || c.y < f.y - 1 || c.y + c.h > f.y + f.height + 1) problems.push('"' + c.text + '" leaves its frame');
  }
  texts.forEach((a, i) => texts.slice(i + 1).forEach((b) => {
    if (a.x < b.x + b.w - 1 && b.x < a.x + a.w - 1 && a.y < b.y + b.h && b.y < a.y + a.h) problems.push('"' + a.text + '" overlaps "' + b.text + '"');
  }));
  return { parsed: true, size, problems };
}`;

describe('help diagrams in Chromium', () => {
  let tp: TestPage;
  before(async () => {
    tp = await openTestPage({ files: { '/index.html': '<!doctype html><html><body></body></html>' } });
    await tp.page.goto('http://localhost/');
  });
  // When opening the page fails in the before hook, tp is still undefined, hence the optional
  // call.
  after(() => tp?.close());

  for (const { code, content } of languages) {
    it(`${code}: each diagram parses, declares its size, and its texts stay inside their frames without overlapping`, async () => {
      for (const picture of [content.page.sections[0].figure!, content.page.sections[1].figure!, figureOf(content, 0)!, figureOf(content, 1)!]) {
        const source = readFileSync(join(WINDOW_FOLDER, picture.file), 'utf8');
        // MEASURE is the text of a function, so it is put in parentheses and called in place.
        // JSON.stringify turns the SVG source into a valid string literal whatever quotes or line
        // breaks it holds. Each call replaces the body's content, so one page serves every diagram
        // in turn.
        const report = (await tp.page.evaluate(`(${MEASURE})(${JSON.stringify(source)})`)) as { parsed: boolean; size: string[]; problems: string[] };
        assert.ok(report.parsed, `${picture.file} parses as SVG`);
        // A 960 by 300 diagram must carry the view box "0 0 960 300". That makes one drawing unit
        // one pixel, which the measuring relies on when it uses the declared size as the frame of
        // texts outside a box group.
        assert.deepEqual(report.size, [String(picture.width), String(picture.height), `0 0 ${picture.width} ${picture.height}`], picture.file);
        // A text box at y 100 with height 20 counts from 104.4 to 115.6. Leaving a frame is
        // tolerated up to one unit.
        assert.deepEqual(report.problems, [], picture.file);
      }
    });
  }
});
