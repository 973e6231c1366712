// The four reference diagrams of the help, drawn from one language's texts.
import { COLORS, Drawing, measure } from './svg';
import { CAPTURED_TC, type DiagramTexts, START_TC } from './texts';

/**
 * `draw` reads its size through `this`, so call it as a method of its diagram; a detached
 * reference would lose width and height. Each call builds a fresh Drawing, so nothing carries over
 * from one language to the next.
 */
export interface Diagram {
  file: string;
  width: number;
  height: number;
  draw(texts: DiagramTexts): string;
}

const PAD = 16;
/**
 * Half the smallest gap `spread` accepts. At that limit of 20 px, `flow` leaves 4 px free at
 * either end and draws an arrow 12 px long.
 */
const GAP_ARROW = 10;

interface ButtonOptions {
  w?: number;
  primary?: boolean;
  size?: number;
  maxLines?: number;
  fill?: string;
  ink?: string;
  stroke?: string;
}

/** A button of the window; answers its size. Its width follows its label unless given. */
function button(d: Drawing, x: number, y: number, label: string, o: ButtonOptions = {}): { w: number; h: number } {
  const size = o.size ?? 13;
  // The label gets w - 20 below, so a width taken from the estimate leaves at least 4 px to spare
  // and the label fits at full size. A width given by the caller has no such margin: the text may
  // wrap up to maxLines, shrink by 1.5, or make `fit` throw.
  const w = o.w ?? Math.ceil(estimate(label, size) + 24);
  const block = d.fit(label, w - 20, { size, maxLines: o.maxLines ?? 1, minSize: size - 1.5, leading: 1.25 });
  // One line at size 13 gives 16.25 + 14 = 30.25, two give 46.5. Callers that place things below a
  // button must use the answered height.
  const h = Math.max(30, block.height + 14);
  d.box(x, y, w, h, { fill: o.fill ?? COLORS.box, stroke: o.stroke ?? (o.primary ? COLORS.accent : COLORS.line), width: o.primary ? 1.5 : 1 });
  const step = block.size * 1.25;
  // Centres the lines in the box: up by half the distance between first and last baseline, then
  // down 0.36 of the size, because y is a baseline and not the middle of the letters. With h =
  // 30.25 and one line of 13, that is y + 19.8.
  const first = y + h / 2 - ((block.lines.length - 1) * step) / 2 + block.size * 0.36;
  block.lines.forEach((line, i) => d.text(x + w / 2, first + i * step, line, { size: block.size, anchor: 'middle', fill: o.ink ?? COLORS.text }));
  d.end();
  return { w, h };
}

const estimate = (text: string, size: number) => measure(text, { size });

/** A panel with a step badge and its title; answers where its content starts. */
function stepPanel(d: Drawing, x: number, y: number, w: number, h: number, num: number, title: string): number {
  // This group stays open so that the caller can draw the panel's content inside it; each call
  // needs a matching d.end() once the panel is full.
  d.box(x, y, w, h, { fill: COLORS.box, stroke: COLORS.edge, r: 10 });
  d.badge(x + 26, y + 27, num);
  const block = d.fit(title, w - 64, { size: 15, bold: true, maxLines: 2, minSize: 13, leading: 1.2 });
  const step = block.size * 1.2;
  // The title is centred on the badge's height, y + 27, whether it takes one line or two. Two
  // lines at size 15 have baselines at y + 23.4 and y + 41.4, clear of the content that starts at
  // y + 56.
  const first = y + 27 - ((block.lines.length - 1) * step) / 2 + block.size * 0.36;
  block.lines.forEach((line, i) => d.text(x + 48, first + i * step, line, { size: block.size, bold: true }));
  return y + 56;
}

/** Arrows from each panel to the next, at mid height. */
function flow(d: Drawing, panels: Array<{ x: number; w: number }>, y: number): void {
  for (let i = 1; i < panels.length; i++) {
    const from = panels[i - 1].x + panels[i - 1].w;
    d.arrow(from + 4, y, panels[i].x - 4, y);
  }
}

/** Panels of these widths spread over the drawing's width with equal gaps. */
function spread(width: number, widths: number[]): Array<{ x: number; w: number }> {
  // What the panels and both margins leave, shared among the spaces between them, so it takes at
  // least two widths. For 270, 296 and 312 in 960: (960 - 32 - 878) / 2 = 25. The first panel
  // starts at PAD and the last ends PAD before the right edge.
  const gap = (width - 2 * PAD - widths.reduce((a, b) => a + b, 0)) / (widths.length - 1);
  if (gap < 2 * GAP_ARROW) throw new Error('panels too wide for their arrows');
  let x = PAD;
  return widths.map((w) => {
    const panel = { x, w };
    x += w + gap;
    return panel;
  });
}

/** The red paste targets of the TC Layer row in paste mode, the second picked. */
function pasteRow(d: Drawing, x: number, y: number, w: number, texts: DiagramTexts, tc: string): void {
  d.text(x, y, 'TC Layer', { size: 12, fill: COLORS.muted });
  // Three cells with two gaps of 8: a row 280 wide gives cells of 88.
  const cw = (w - 2 * 8) / 3;
  for (let i = 0; i < 3; i++) {
    const cx = x + i * (cw + 8);
    d.box(cx, y + 10, cw, 62, { fill: COLORS.paste, stroke: i === 1 ? COLORS.accent : COLORS.paste, width: i === 1 ? 2.5 : 1 });
    // shrinkFirst tries one line at 12, 11.5 and so on down to 10 before it allows two lines,
    // since the timecode below leaves little height.
    const label = d.fit(texts.pasteHere, cw - 10, { size: 12, bold: true, maxLines: 2, minSize: 10, leading: 1.2, shrinkFirst: true });
    // Two lines start 7 px higher, so the second, at most 14.4 below, still ends above the
    // timecode's baseline at y + 63.
    const first = label.lines.length === 1 ? y + 36 : y + 29;
    label.lines.forEach((line, k) => d.text(cx + cw / 2, first + k * label.size * 1.2, line, { size: label.size, bold: true, fill: COLORS.pasteInk, anchor: 'middle' }));
    d.text(cx + cw / 2, y + 63, tc, { size: 11, mono: true, fill: COLORS.pasteInk, anchor: 'middle' });
    d.end();
  }
  // The tip lands 8 px inside the right edge of the second cell, the one with the accent frame.
  d.pointer(x + 2 * cw + 8 - 8, y + 66);
}

/** A field holding a timecode. */
function timecodeField(d: Drawing, x: number, y: number, tc: string, fill: string): void {
  d.box(x, y, 120, 28, { fill, stroke: COLORS.line, r: 4 });
  d.text(x + 60, y + 19, tc, { size: 13, mono: true, bold: true, fill: COLORS.timecode, anchor: 'middle' });
  d.end();
}

/**
 * Draws bars 3 px wide every 5 px, centred on the middle of h. The heights come from two fixed
 * sines, not from chance, so each run writes the same picture. Their weights add up to 1, which
 * keeps a bar within h, and the floor of 2 keeps quiet spots visible: the first bar has a = 0 and
 * is 2 px high.
 */
function waveform(d: Drawing, x: number, y: number, w: number, h: number): void {
  const bars: string[] = [];
  for (let i = 0; i * 5 < w; i++) {
    const a = Math.abs(Math.sin(i * 0.7) * 0.6 + Math.sin(i * 0.23) * 0.4);
    const bh = Math.max(2, a * h);
    bars.push(`<rect x="${x + i * 5}" y="${(y + (h - bh) / 2).toFixed(1)}" width="3" height="${bh.toFixed(1)}" rx="1" fill="${COLORS.line}"/>`);
  }
  d.raw(bars.join(''));
}

const startTC: Diagram = {
  file: 'start-tc.svg',
  width: 960,
  height: 300,
  draw(texts) {
    const d = new Drawing(this.width, this.height, texts.lang);
    const [p1, p2, p3] = spread(this.width, [270, 296, 312]);
    const top = 16;
    const h = this.height - 2 * top;

    // 1: the song and its start timecode.
    let y = stepPanel(d, p1.x, top, p1.w, h, 1, texts.startSteps[0]);
    const add = button(d, p1.x + PAD, y + 4, texts.addAudio, { primary: true });
    // The button is as wide as its label in this language, so the pointer is placed from the
    // answered size, 8 px inside the lower right corner.
    d.pointer(p1.x + PAD + add.w - 8, y + 4 + add.h - 8);
    d.box(p1.x + PAD, y + 52, p1.w - 2 * PAD, 136, { fill: COLORS.inset, stroke: COLORS.line });
    d.text(p1.x + PAD + 12, y + 76, 'song-01.wav', { size: 13 });
    // The words before and after the timecode are separate texts, so a language can put them on
    // either side of it; spans keep them on one baseline in different colours.
    d.text(p1.x + PAD + 12, y + 100, [{ text: texts.startTC[0], fill: COLORS.muted }, { text: START_TC, fill: COLORS.timecode, mono: true, bold: true }, { text: texts.startTC[1], fill: COLORS.muted }], { size: 13 });
    // Closes the inset; the panel's own group stays open until after the waveform.
    d.end();
    waveform(d, p1.x + PAD + 12, y + 116, p1.w - 2 * PAD - 24, 56);
    d.end();

    // 2: a column of the Arena grid picked, nothing played.
    y = stepPanel(d, p2.x, top, p2.w, h, 2, texts.startSteps[1]);
    const label = 74;
    const gx = p2.x + PAD + label;
    // The room right of the layer names, split into three columns with gaps of 6: (296 - 32 - 74 -
    // 12) / 3, about 59.3.
    const cw = (p2.w - 2 * PAD - label - 2 * 6) / 3;
    for (let c = 0; c < 3; c++) d.text(gx + c * (cw + 6) + cw / 2, y + 14, String(c + 1), { size: 12, fill: c === 1 ? COLORS.accent : COLORS.muted, anchor: 'middle', bold: c === 1 });
    ['Layer 3', 'Layer 2', 'TC Layer'].forEach((name, r) => {
      const ry = y + 24 + r * 38;
      d.text(p2.x + PAD, ry + 21, name, { size: 12, fill: r === 2 ? COLORS.text : COLORS.muted, bold: r === 2 });
      for (let c = 0; c < 3; c++) d.rect(gx + c * (cw + 6), ry, cw, 32, { fill: r === 2 ? COLORS.inset : '#3b4350', stroke: COLORS.line, r: 4 });
    });
    // Frames the second column with 3 px to spare on both sides, from above its number to below
    // the TC Layer row. It comes after the cells so that it lies on top of them, and being a
    // `rect`, not a `box`, it needs no end().
    d.rect(gx + cw + 6 - 3, y - 2, cw + 6, 24 + 3 * 38 + 2, { stroke: COLORS.accent, width: 2, r: 6 });
    d.pointer(gx + cw + 6 + cw / 2 + 9, y + 4);
    d.para(p2.x + PAD, y + 172, texts.selectHint, p2.w - 2 * PAD, { size: 12.5, fill: COLORS.muted, maxLines: 2, minSize: 11 });
    d.end();

    // 3: paste start TC, then the red cell; the clip name becomes the timecode.
    y = stepPanel(d, p3.x, top, p3.w, h, 3, texts.startSteps[2]);
    const b = button(d, p3.x + PAD, y + 4, texts.pasteStart, { primary: true });
    d.pointer(p3.x + PAD + b.w - 8, y + 4 + b.h - 8);
    pasteRow(d, p3.x + PAD, y + 62, p3.w - 2 * PAD, texts, START_TC);
    const ry = y + 150;
    // Without minSize there is no shrinking: a clip name wider than 120 at 12.5 throws. That limit
    // keeps the arrow and the field, which follow the name's estimated width, within the panel: at
    // worst the field ends 302 px into its 312.
    const nameW = d.fit(texts.clipName, 120, { size: 12.5, maxLines: 1 });
    d.text(p3.x + PAD, ry + 20, nameW.lines[0], { size: 12.5, fill: COLORS.muted });
    const ax = p3.x + PAD + estimate(nameW.lines[0], 12.5) + 10;
    d.arrow(ax, ry + 16, ax + 28, ry + 16, COLORS.accent);
    timecodeField(d, ax + 36, ry + 2, START_TC, COLORS.inset);
    d.end();

    flow(d, [p1, p2, p3], top + h / 2);
    return d.toString();
  },
};

const captureTC: Diagram = {
  file: 'capture-tc.svg',
  width: 960,
  height: 300,
  draw(texts) {
    const d = new Drawing(this.width, this.height, texts.lang);
    const [p1, p2, p3] = spread(this.width, [262, 300, 312]);
    const top = 16;
    const h = this.height - 2 * top;

    // 1: the running timecode, paused at the moment.
    let y = stepPanel(d, p1.x, top, p1.w, h, 1, texts.captureSteps[0]);
    d.box(p1.x + PAD, y + 4, p1.w - 2 * PAD, 60, { fill: COLORS.inset, stroke: COLORS.line });
    d.text(p1.x + p1.w / 2, y + 44, CAPTURED_TC, { size: 27, mono: true, bold: true, fill: COLORS.timecode, anchor: 'middle' });
    d.end();
    const track = p1.w - 2 * PAD;
    d.rect(p1.x + PAD, y + 86, track, 6, { fill: COLORS.inset, r: 3 });
    // The filled part and the knob below share the factor 0.46; change both together or the knob
    // leaves the end of the bar.
    d.rect(p1.x + PAD, y + 86, track * 0.46, 6, { fill: COLORS.accent, r: 3 });
    d.raw(`<circle cx="${p1.x + PAD + track * 0.46}" cy="${y + 89}" r="7" fill="${COLORS.text}"/>`);
    const b1 = button(d, p1.x + PAD, y + 116, texts.pause, { primary: true });
    d.pointer(p1.x + PAD + b1.w - 8, y + 116 + b1.h - 8);
    d.end();

    // 2: capture, and the captured timecode waits in the capture panel.
    y = stepPanel(d, p2.x, top, p2.w, h, 2, texts.captureSteps[1]);
    // The width is fixed here and the label may take two lines, so the height varies by language.
    // The arrow and the capture panel below are placed from b2.h for that reason.
    const b2 = button(d, p2.x + PAD, y + 4, texts.capture, { w: p2.w - 2 * PAD, primary: true, maxLines: 2 });
    d.pointer(p2.x + p2.w - PAD - 14, y + 4 + b2.h - 8);
    const py = y + b2.h + 34;
    d.arrow(p2.x + p2.w / 2, y + b2.h + 8, p2.x + p2.w / 2, py - 4, COLORS.accent);
    // Its top moves with the button while its bottom stays 10 px above the panel's edge, so a
    // taller button leaves less room for the hint.
    d.box(p2.x + PAD, py, p2.w - 2 * PAD, top + h - 10 - py, { fill: COLORS.inset, stroke: COLORS.paste });
    d.para(p2.x + PAD + 12, py + 22, texts.captureTitle, p2.w - 2 * PAD - 24, { size: 13, bold: true, maxLines: 1 });
    const fieldLabel = d.fit(texts.pasteField, 110, { size: 12.5, maxLines: 1 }).lines[0];
    d.text(p2.x + PAD + 12, py + 56, fieldLabel, { size: 12.5, fill: COLORS.muted });
    const fx = p2.x + PAD + 12 + estimate(fieldLabel, 12.5) + 10;
    timecodeField(d, fx, py + 37, CAPTURED_TC, COLORS.box);
    d.para(p2.x + PAD + 12, py + 88, texts.captureHint, p2.w - 2 * PAD - 24, { size: 11.5, fill: COLORS.muted, maxLines: 4, minSize: 10.5, leading: 1.25 });
    // Two groups are open here: the first end() closes the capture panel's inset, the second the
    // step panel.
    d.end();
    d.end();

    // 3: the red paste cell of the column; Esc or Cancel paste abandons it.
    y = stepPanel(d, p3.x, top, p3.w, h, 3, texts.captureSteps[2]);
    pasteRow(d, p3.x + PAD, y + 18, p3.w - 2 * PAD, texts, CAPTURED_TC);
    const ey = y + 130;
    d.box(p3.x + PAD, ey, 46, 30, { fill: COLORS.inset, stroke: COLORS.line, r: 5 });
    d.text(p3.x + PAD + 23, ey + 20, 'Esc', { size: 13, bold: true, anchor: 'middle' });
    d.end();
    d.text(p3.x + PAD + 60, ey + 20, '/', { size: 14, fill: COLORS.muted, anchor: 'middle' });
    button(d, p3.x + PAD + 74, ey, texts.cancelPaste, {});
    d.end();

    flow(d, [p1, p2, p3], top + h / 2);
    return d.toString();
  },
};

const editTC: Diagram = {
  file: 'edit-tc.svg',
  width: 960,
  height: 340,
  draw(texts) {
    const d = new Drawing(this.width, this.height, texts.lang);
    const left = PAD + 20;

    // The grid tools line: the label, the count, Clear selected TC (5) and Deselect.
    let x = left;
    d.text(x, 50, texts.tcCell, { size: 13, fill: COLORS.muted });
    x += estimate(texts.tcCell, 13) + 14;
    d.text(x, 50, texts.selectedCount, { size: 13 });
    x += estimate(texts.selectedCount, 13) + 22;
    const clear = button(d, x, 30, texts.clearSelected, {});
    d.badge(x, 30, 5, 11);
    x += clear.w + 8;
    const des = button(d, x, 30, texts.deselect, {});
    x += des.w + 24;
    // The fifth action is explained here beside its button; the first four go under the cells. The
    // list therefore needs at least five entries, in this order.
    const [clearAction, clearKeys] = texts.actions[4];
    // What the labels and buttons leave, up to the same margin of 36 as on the left. Longer labels
    // shrink it, and `para` throws once the action no longer fits on one line.
    const rest = this.width - PAD - 20 - x;
    d.para(x, 43, clearAction, rest, { size: 13, bold: true, maxLines: 1, minSize: 11.5 });
    d.para(x, 61, clearKeys, rest, { size: 12, fill: COLORS.muted, maxLines: 1, minSize: 10.5 });

    // Six timecode cells of the TC Layer row.
    const cw = 138;
    // (960 - 72 - 828) / 5 = 12, so cells start every 150 px: 36, 186, up to 786, and the last
    // ends at 924.
    const gap = (this.width - 2 * left - 6 * cw) / 5;
    const cy = 106;
    const cellX = (i: number) => left + i * (cw + gap);
    // Each flag shows one state: `typing` marks the field and adds a caret, `selected` ticks the
    // box and thickens the frame, `drop` dashes the frame. The empty timecode makes the last cell
    // show the placeholder.
    const cells = [
      { tc: '00:00:10:00' },
      { tc: '00:00:21:12', typing: true },
      { tc: '00:00:35:00', selected: true },
      { tc: '00:00:48:06', selected: true },
      { tc: '00:00:52:00' },
      { tc: '', drop: true },
    ];
    cells.forEach((cell, i) => {
      const cx = cellX(i);
      d.box(cx, cy, cw, 74, {
        fill: COLORS.inset,
        stroke: cell.selected || cell.drop ? COLORS.accent : COLORS.line,
        width: cell.selected ? 2.5 : cell.drop ? 1.5 : 1,
        dash: cell.drop,
      });
      d.para(cx + 8, cy + 17, texts.column(i + 1), cw - 16, { size: 12, fill: COLORS.muted, maxLines: 1, minSize: 10 });
      // Check box, grip, field.
      d.rect(cx + 8, cy + 31, 12, 12, { fill: cell.selected ? COLORS.accent : 'none', stroke: cell.selected ? COLORS.accent : COLORS.muted, r: 2 });
      if (cell.selected) d.raw(`<path d="M${cx + 10.5},${cy + 37} l2.5,2.6 l4.5,-5" fill="none" stroke="${COLORS.accentInk}" stroke-width="1.8"/>`);
      for (let k = 0; k < 3; k++) for (let j = 0; j < 2; j++) d.raw(`<circle cx="${cx + 26 + j * 4}" cy="${cy + 32 + k * 5}" r="1.3" fill="${COLORS.muted}"/>`);
      const fx = cx + 36;
      const fw = cw - 42;
      d.box(fx, cy + 26, fw, 22, { fill: COLORS.box, stroke: cell.typing ? COLORS.accent : COLORS.line, width: cell.typing ? 1.5 : 1, r: 3 });
      if (cell.tc) d.text(fx + 5, cy + 41.5, cell.tc, { size: 12, mono: true, fill: COLORS.text });
      else d.text(fx + 5, cy + 41.5, 'HH:MM:SS:FF', { size: 12, mono: true, fill: COLORS.line });
      // The caret stands 1 px after the text: 11 characters of size 12 at 0.61, the monospace
      // advance `measure` uses, come to 80.5 px. Another font size or text length needs the same
      // change here.
      if (cell.typing) d.raw(`<line x1="${fx + 5 + 11 * 12 * 0.61 + 1}" y1="${cy + 30}" x2="${fx + 5 + 11 * 12 * 0.61 + 1}" y2="${cy + 44}" stroke="${COLORS.accent}" stroke-width="1.5"/>`);
      d.end();
      // The frame nudge.
      d.text(cx + 8, cy + 64, '1 frame', { size: 11, fill: COLORS.muted });
      ['−', '+'].forEach((sign, k) => {
        const bx = cx + cw - 50 + k * 22;
        // Only the plus of the first cell is lit; the pointer drawn after the loop lands on it.
        const lit = i === 0 && sign === '+';
        d.box(bx, cy + 53, 18, 16, { fill: lit ? COLORS.accent : COLORS.box, stroke: lit ? COLORS.accent : COLORS.line, r: 3 });
        d.text(bx + 9, cy + 65.5, sign, { size: 13, bold: true, fill: lit ? COLORS.accentInk : COLORS.text, anchor: 'middle' });
        d.end();
      });
      d.end();
    });
    d.pointer(cellX(0) + cw - 24, cy + 62);
    // Dragging the fifth cell's timecode onto the empty sixth.
    const sx = cellX(4) + cw * 0.6;
    const tx = cellX(5) + cw * 0.4;
    // Both control points lie 34 px above the cells, which puts the top of the curve near cy - 27,
    // where badge 4 sits halfway between sx and tx.
    d.curve(`M${sx},${cy - 4} C${sx + 20},${cy - 34} ${tx - 20},${cy - 34} ${tx},${cy - 6}`, COLORS.accent, true);
    d.pointer(cellX(5) + cw - 30, cy + 4);

    // Numbers on the drawing, and under it the actions they stand for, in the order of the list of keys.
    d.badge(cellX(0) + cw - 4, cy, 1, 11);
    d.badge(cellX(1) + cw - 4, cy, 2, 11);
    // Half a gap before the fourth cell, so the badge sits between the two selected ones.
    d.badge(cellX(3) - gap / 2, cy, 3, 11);
    d.badge((sx + tx) / 2, cy - 27, 4, 11);
    const lw = (this.width - 2 * left - 24) / 2;
    // Badge k + 1 must mean the same as on the drawing, so the order of the texts matters. They
    // fill two columns row by row: k = 3 gives the right column, x0 = 36 + 456 = 492, and the
    // second row, y0 = 274.
    texts.actions.slice(0, 4).forEach(([action, keys], k) => {
      const x0 = left + (k % 2) * (lw + 24);
      const y0 = 224 + Math.floor(k / 2) * 50;
      d.badge(x0 + 13, y0, k + 1);
      d.para(x0 + 34, y0 + 5, action, lw - 34, { size: 14, bold: true, maxLines: 1, minSize: 12 });
      d.para(x0 + 34, y0 + 25, keys, lw - 34, { size: 13, fill: COLORS.muted, maxLines: 1, minSize: 11 });
    });
    return d.toString();
  },
};

const arenaConnect: Diagram = {
  file: 'arena-connect.svg',
  width: 960,
  height: 220,
  draw(texts) {
    const d = new Drawing(this.width, this.height, texts.lang);
    // The gaps come to exactly 20, the least `spread` allows: (960 - 32 - 868) / 3. Widening one
    // panel without narrowing another throws.
    const panels = spread(this.width, [188, 228, 256, 196]);
    const top = 16;
    const h = this.height - 2 * top;
    // Like `stepPanel`, it leaves the panel's group open for the caller to end, but it draws no
    // title.
    const head = (p: { x: number; w: number }, num: number) => {
      d.box(p.x, top, p.w, h, { fill: COLORS.box, stroke: COLORS.edge, r: 10 });
      d.badge(p.x + 24, top + 24, num);
    };

    // 1: Arena on this computer.
    const [p1, p2, p3, p4] = panels;
    head(p1, 1);
    const mx = p1.x + p1.w / 2 - 34;
    d.rect(mx, top + 22, 68, 44, { fill: COLORS.inset, stroke: COLORS.muted, r: 4, width: 2 });
    d.rect(mx + 28, top + 66, 12, 8, { fill: COLORS.muted, r: 1 });
    d.rect(mx + 18, top + 74, 32, 4, { fill: COLORS.muted, r: 2 });
    d.text(mx + 34, top + 49, 'Arena', { size: 13, bold: true, fill: COLORS.text, anchor: 'middle' });
    d.para(p1.x + PAD, top + 106, texts.install, p1.w - 2 * PAD, { size: 13, maxLines: 4, minSize: 11.5 });
    d.end();

    // 2: the setup box and its button.
    head(p2, 2);
    d.box(p2.x + 12, top + 46, p2.w - 24, h - 58, { fill: COLORS.inset, stroke: COLORS.line });
    const bottom = d.para(p2.x + 24, top + 70, texts.notConnected, p2.w - 48, { size: 13, bold: true, maxLines: 2, minSize: 11.5 });
    // Follows the text but never rises above top + 104. Two lines at 13 end at top + 90.8, and 12
    // more is 102.8, so the floor decides; more or larger lines would push the button down. The
    // pointer repeats this expression and must change with it.
    const b = button(d, p2.x + 24, Math.max(bottom + 12, top + 104), texts.setup, { primary: true, w: p2.w - 48 });
    d.pointer(p2.x + p2.w - 24 - 10, Math.max(bottom + 12, top + 104) + b.h - 8);
    d.end();
    d.end();

    // 3: what the one click does, in the setup box's own words.
    head(p3, 3);
    texts.setupStages.forEach((stage, i) => {
      const sy = top + 62 + i * 40;
      d.raw(`<circle cx="${p3.x + 26}" cy="${sy - 4}" r="6" fill="none" stroke="${i === 1 ? COLORS.timecode : COLORS.accent}" stroke-width="2"/>`);
      // Joins a stage's ring to the next with 2 px free at both ends. The test on i assumes three
      // stages, the last with nothing below it.
      if (i < 2) d.rect(p3.x + 25, sy + 4, 2, 24, { fill: COLORS.line, r: 1 });
      d.para(p3.x + 42, sy, stage, p3.w - 42 - PAD, { size: 13, maxLines: 2, minSize: 11 });
    });
    d.end();

    // 4: connected.
    head(p4, 4);
    const chipW = p4.w - 2 * PAD;
    d.box(p4.x + PAD, top + 48, chipW, 30, { fill: COLORS.inset, stroke: COLORS.ok, r: 15 });
    d.raw(`<circle cx="${p4.x + PAD + 16}" cy="${top + 63}" r="5" fill="${COLORS.ok}"/>`);
    d.para(p4.x + PAD + 28, top + 68, texts.connected, chipW - 38, { size: 13, bold: true, maxLines: 1, minSize: 11 });
    d.end();
    d.para(p4.x + PAD, top + 104, texts.setupDone, p4.w - 2 * PAD, { size: 12.5, fill: COLORS.muted, maxLines: 4, minSize: 11 });
    d.end();

    flow(d, panels, top + h / 2);
    return d.toString();
  },
};

/**
 * Each entry is drawn once per language and written under its `file` name, so two entries with the
 * same name would overwrite each other.
 */
export const DIAGRAMS: Diagram[] = [startTC, captureTC, editTC, arenaConnect];
