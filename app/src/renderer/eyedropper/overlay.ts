// The eyedropper overlay page: the frozen picture of one display, a loupe with
// the colour under the pointer, and one click that answers it. It loads
// nothing from outside and draws only data images.
import type { PickerImage } from '../../shared/theme/pick-result';
import type { PickerBridge } from '../../shared/theme/picker-bridge';

/**
 * Paints a captured picture over the page, magnifies the pixels around the pointer and reports one
 * colour, or null for a cancel, through `picker`. `show` must finish before the loupe works,
 * because it sets `ready` last. Mouse movement then keeps `current` up to date, and a left press
 * and release answers with it. Another button or Escape answers null at any moment, and `sent`
 * lets only the first answer through.
 */
const CELLS = 11;
const CELL = 12;
/**
 * 11 cells of 12 pixels make a 132-pixel square; the odd cell count leaves one cell exactly in the
 * middle.
 */
const ZOOM = CELLS * CELL;
const OFFSET = 24;
const LOUPE_RIGHT = 150;
const LOUPE_LEFT = 144;
const LOUPE_BELOW = 170;
const LOUPE_ABOVE = 164;
/** A label on a colour brighter than this (red + green + blue) is black. */
const LIGHT_SUM = 382;
const DATA_IMAGE = /^data:image\//i;

const picker = (globalThis as unknown as { picker?: PickerBridge }).picker;
const screen = document.getElementById('screen') as HTMLCanvasElement;
const loupe = document.getElementById('loupe') as HTMLElement;
const zoom = (document.getElementById('zoom') as HTMLCanvasElement).getContext('2d')!;
const code = document.getElementById('code') as HTMLElement;
const tip = document.getElementById('tip') as HTMLElement;
/**
 * The hint suits the pixel read done on each mouse move.
 */
const ctx = screen.getContext('2d', { willReadFrequently: true })!;

let ready = false;
let current: string | null = null;
let sent = false;
let pressed = false;
let pickedLabel = '{color}';

/**
 * Pads to two digits, so 10 becomes "0a" and the colour code keeps its six digits.
 */
const hex2 = (n: number) => n.toString(16).padStart(2, '0');

/**
 * Later calls do nothing, so a second click or an Escape after a pick cannot send another answer.
 * A cancel leaves the tip as it is.
 */
function answer(color: string | null): void {
  if (sent) return;
  sent = true;
  if (color) tip.textContent = pickedLabel.replace('{color}', color);
  picker?.done(color);
}

function updateLoupe(event: MouseEvent): void {
  if (!ready || sent) return;
  // Scales from page to picture pixels: with a 3840-pixel picture in a 1920-pixel window,
  // `clientX` 100 reads column 200. The clamp keeps 1920, which would give 3840, at the last
  // column, 3839.
  const x = Math.min(screen.width - 1, Math.max(0, Math.floor((event.clientX * screen.width) / innerWidth)));
  const y = Math.min(screen.height - 1, Math.max(0, Math.floor((event.clientY * screen.height) / innerHeight)));
  const [r, g, b] = ctx.getImageData(x, y, 1, 1).data;
  current = `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  // Without smoothing each source pixel stays a sharp square.
  zoom.imageSmoothingEnabled = false;
  // Near an edge part of the sampled area lies outside the picture and is not drawn; the black
  // fill replaces what the last move left there.
  zoom.fillStyle = '#000';
  zoom.fillRect(0, 0, ZOOM, ZOOM);
  const half = (CELLS - 1) / 2;
  zoom.drawImage(screen, x - half, y - half, CELLS, CELLS, 0, 0, ZOOM, ZOOM);
  zoom.strokeStyle = '#fff';
  zoom.lineWidth = 2;
  // The middle cell spans 60 to 72. A 2-pixel line around a 14-pixel box at 59 covers 58 to 60 and
  // 72 to 74, so the frame hides none of that cell.
  zoom.strokeRect(half * CELL - 1, half * CELL - 1, CELL + 2, CELL + 2);
  code.textContent = current;
  code.style.background = current;
  // #808080 sums to 384 and gets a black label; #7f7f7f sums to 381 and gets a white one.
  code.style.color = r + g + b > LIGHT_SUM ? '#000' : '#fff';
  // The loupe moves to the other side when it would not fit: in a 1920-pixel window, `clientX`
  // 1800 gives 1974, so it goes left to 1632, while 1700 gives 1874 and it stays right at 1724.
  const left = event.clientX + OFFSET + LOUPE_RIGHT > innerWidth ? event.clientX - OFFSET - LOUPE_LEFT : event.clientX + OFFSET;
  const top = event.clientY + OFFSET + LOUPE_BELOW > innerHeight ? event.clientY - OFFSET - LOUPE_ABOVE : event.clientY + OFFSET;
  loupe.style.transform = `translate(${left}px, ${top}px)`;
  loupe.hidden = false;
}

/**
 * The texts are applied before the image is tested, so they appear even when the image is refused.
 */
async function show(image: PickerImage): Promise<void> {
  const labels = image?.labels;
  if (labels && typeof labels === 'object') {
    if (typeof labels.title === 'string') document.title = labels.title;
    if (typeof labels.tip === 'string') tip.textContent = labels.tip;
    if (typeof labels.picked === 'string') pickedLabel = labels.picked;
  }
  if (typeof image?.dataUrl !== 'string' || !DATA_IMAGE.test(image.dataUrl)) return;
  const picture = new Image();
  picture.src = image.dataUrl;
  // The natural size is only known once the picture has loaded; a broken one rejects here and
  // `ready` stays false.
  await picture.decode();
  // Setting a canvas size clears it, so this has to come before the drawing.
  screen.width = picture.naturalWidth;
  screen.height = picture.naturalHeight;
  ctx.drawImage(picture, 0, 0);
  if (image.p3 === true) {
    // The capture's values are Display P3: read them as such, so the sRGB canvas converts them.
    const p3 = new ImageData(ctx.getImageData(0, 0, screen.width, screen.height).data, screen.width, screen.height, { colorSpace: 'display-p3' });
    ctx.drawImage(await createImageBitmap(p3), 0, 0);
  }
  // Set after the last await, so no colour is read before the picture is painted and, if needed,
  // converted.
  ready = true;
}

// If showing fails, the page stays without a loupe, but Escape and the other buttons still cancel.
picker?.onImage((image) => void show(image).catch(() => undefined));

addEventListener('mousemove', updateLoupe);
addEventListener('mousedown', (event) => {
  event.preventDefault();
  if (event.button !== 0) return answer(null);
  // A release counts only after a press on this page, not when the button was already down as the
  // page opened.
  pressed = true;
  updateLoupe(event);
});
addEventListener('mouseup', (event) => {
  if (event.button !== 0 || !pressed) return;
  // Reads the pixel again at the release point, so dragging before letting go picks the colour
  // there and not where the press began.
  updateLoupe(event);
  if (ready && current) answer(current);
});
// The right button already cancels on its press, so its menu is suppressed.
addEventListener('contextmenu', (event) => event.preventDefault());
addEventListener('keydown', (event) => {
  if (event.key === 'Escape') answer(null);
});
