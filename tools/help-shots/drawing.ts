// One headless Chromium page that turns drawn HTML into pictures: the clip
// thumbnails, the Arena picture and screenshots set one above the other.
import type { Page } from 'playwright-core';
import { openTestPage, TEST_ORIGIN } from '../../test/support/chromium-page';

export const JPEG_QUALITY = 82;

export interface Drawing {
  /** The markup's first element as a picture of its own size. */
  picture(html: string, type: 'jpeg' | 'png'): Promise<Buffer>;
  close(): Promise<void>;
}

export async function openDrawing(): Promise<Drawing> {
  const { page, close } = await openTestPage({ files: { '/index.html': '<!doctype html><html><body></body></html>' } });
  await page.goto(`${TEST_ORIGIN}/`);
  await page.setViewportSize({ width: 1600, height: 1600 });
  return {
    async picture(html, type) {
      await page.setContent(`<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0}body>*{display:block}</style></head><body>${html}</body></html>`);
      await page.waitForFunction(() => [...document.images].every((i) => i.complete));
      return shotOfFirst(page, type);
    },
    close,
  };
}

async function shotOfFirst(page: Page, type: 'jpeg' | 'png'): Promise<Buffer> {
  const r = await page.evaluate(() => {
    const box = document.body.firstElementChild!.getBoundingClientRect();
    return { x: 0, y: 0, width: Math.ceil(box.width), height: Math.ceil(box.height) };
  });
  return page.screenshot({ clip: r, type, ...(type === 'jpeg' ? { quality: JPEG_QUALITY } : {}) });
}

/** PNG parts one above the other, each at its own size, on a background. */
export function stackHtml(parts: Buffer[], background: string): string {
  const images = parts.map((p) => `<img style="display:block" src="data:image/png;base64,${p.toString('base64')}">`).join('');
  return `<div style="display:inline-flex;flex-direction:column;gap:10px;padding:0;background:${background}">${images}</div>`;
}
