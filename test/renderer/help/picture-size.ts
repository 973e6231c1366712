// The pixel size a picture file declares: an SVG's width and height (or its
// view box), a JPEG's frame header.
import { readFileSync } from 'node:fs';

export function pictureSize(path: string): { width: number; height: number } {
  const data = readFileSync(path);
  if (path.endsWith('.svg')) {
    const root = /<svg\b[^>]*>/.exec(data.toString('utf8'))?.[0] ?? '';
    const attr = (name: string) => /^\d+(\.\d+)?$/.exec(new RegExp(`\\s${name}="([^"]*)"`).exec(root)?.[1] ?? '')?.[0];
    const [width, height] = [attr('width'), attr('height')];
    if (width && height) return { width: Number(width), height: Number(height) };
    const box = /\sviewBox="([^"]*)"/.exec(root)?.[1].trim().split(/[\s,]+/).map(Number);
    if (!box || box.length !== 4) throw new Error(`${path} declares no size`);
    return { width: box[2], height: box[3] };
  }
  if (data[0] !== 0xff || data[1] !== 0xd8) throw new Error(`${path} is not a JPEG`);
  for (let at = 2; at + 9 < data.length; ) {
    if (data[at] !== 0xff) throw new Error(`${path}: broken JPEG marker at ${at}`);
    const marker = data[at + 1];
    const length = data.readUInt16BE(at + 2);
    // Frame headers: baseline, extended and progressive.
    if (marker >= 0xc0 && marker <= 0xc2) return { width: data.readUInt16BE(at + 7), height: data.readUInt16BE(at + 5) };
    at += 2 + length;
  }
  throw new Error(`${path} has no JPEG frame header`);
}
