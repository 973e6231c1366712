// arena.jpg: a drawing of a composition laid out for the application, one
// column per scene and the bottom layer holding only timecode names. Drawn
// here from shapes and the show's own names; no words, so every language shares it.

export const ARENA_PICTURE = { width: 800, height: 390 };

const COLUMNS = ['Intro', 'Verse', 'Chorus', 'Bridge', 'Finale'];
/** Top layer first, as a composition shows them; the bottom one holds the timecodes. */
const LAYERS: Array<{ name: string; clips: Array<string | null> }> = [
  { name: 'Overlay', clips: ['Lower third', null, 'Sparks', 'Smoke', 'Confetti'] },
  { name: 'Video', clips: ['Logo', 'Tunnel', 'Strobe', 'Waves', 'Fire'] },
  { name: 'TC Layer', clips: ['00:01:00:00', '00:01:12:00', '00:01:30:15', '00:01:41:15', '00:05:10:00'] },
];

const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');

function clipArt(x: number, y: number, w: number, h: number, hue: number, kind: number): string {
  const cx = x + w / 2;
  const cy = y + h / 2;
  const art =
    kind === 0
      ? [0, 1, 2, 3].map((i) => `<circle cx="${cx}" cy="${cy}" r="${h / 2 - 4 - i * 7}" fill="none" stroke="hsl(${hue + i * 18},80%,${50 + i * 6}%)" stroke-width="3"/>`).join('')
      : kind === 1
        ? [0, 1, 2, 3].map((i) => `<path d="M${x} ${y + 12 + i * 11} q${w / 4} -10 ${w / 2} 0 t${w / 2} 0" fill="none" stroke="hsl(${hue + i * 14},75%,58%)" stroke-width="4"/>`).join('')
        : [0, 1, 2, 3, 4, 5, 6, 7].map((i) => `<circle cx="${x + 8 + ((i * 29) % (w - 16))}" cy="${y + 8 + ((i * 17) % (h - 16))}" r="${2 + (i % 3) * 2}" fill="hsl(${hue + i * 30},85%,62%)"/>`).join('');
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="3" fill="hsl(${hue},45%,20%)"/>${art}`;
}

export function arenaLayoutSvg(): string {
  const { width, height } = ARENA_PICTURE;
  const left = 118;
  const top = 64;
  const colW = 132;
  const rowH = 98;
  const gap = 8;
  const parts: string[] = [];
  // The composition's window: a title strip with three dots, the column heads.
  parts.push(`<rect width="${width}" height="${height}" fill="#16181c"/>`);
  parts.push(`<rect x="0" y="0" width="${width}" height="26" fill="#23262c"/>`);
  for (const [i, c] of ['#e0605a', '#e0b04a', '#5fbf6a'].entries()) parts.push(`<circle cx="${16 + i * 16}" cy="13" r="5" fill="${c}"/>`);
  COLUMNS.forEach((name, c) => {
    const x = left + c * (colW + gap);
    parts.push(`<rect x="${x}" y="34" width="${colW}" height="24" rx="4" fill="#2c3038"/>`);
    parts.push(`<text x="${x + colW / 2}" y="51" fill="#e8e8e8" font-size="14" font-weight="600" text-anchor="middle">${esc(name)}</text>`);
  });
  LAYERS.forEach((layer, r) => {
    const y = top + r * (rowH + gap);
    const tc = r === LAYERS.length - 1;
    parts.push(`<rect x="8" y="${y}" width="${left - 16}" height="${rowH}" rx="4" fill="${tc ? '#3a1f24' : '#23262c'}"/>`);
    parts.push(`<text x="18" y="${y + 24}" fill="${tc ? '#ff8f8f' : '#cfd3da'}" font-size="13" font-weight="600">${esc(layer.name)}</text>`);
    layer.clips.forEach((clip, c) => {
      const x = left + c * (colW + gap);
      parts.push(`<rect x="${x}" y="${y}" width="${colW}" height="${rowH}" rx="4" fill="${tc ? '#2a1b1f' : '#1f2227'}" stroke="${tc ? '#6b3038' : '#2e323a'}"/>`);
      if (clip === null) return;
      if (tc) {
        // A timecode clip: no media, only its name.
        parts.push(`<rect x="${x + 8}" y="${y + 28}" width="${colW - 16}" height="34" rx="4" fill="#111316" stroke="#ff6b6b" stroke-width="1.5"/>`);
        parts.push(`<text x="${x + colW / 2}" y="${y + 51}" fill="#ff9d7a" font-size="15" font-family="DejaVu Sans Mono, monospace" text-anchor="middle">${esc(clip)}</text>`);
        return;
      }
      parts.push(clipArt(x + 6, y + 6, colW - 12, rowH - 32, (c * 61 + r * 97) % 360, (c + r) % 3));
      parts.push(`<text x="${x + 8}" y="${y + rowH - 9}" fill="#d9dce2" font-size="12">${esc(clip)}</text>`);
    });
  });
  // One column is one scene: a frame round the whole of the second column.
  const sx = left + (colW + gap) - 4;
  parts.push(`<rect x="${sx}" y="30" width="${colW + 8}" height="${height - 38}" rx="8" fill="none" stroke="#4fd1c5" stroke-width="3" stroke-dasharray="8 5"/>`);
  // The bottom layer holds the timecodes: a bracket along the whole row.
  const by = top + (LAYERS.length - 1) * (rowH + gap) - 4;
  parts.push(`<rect x="4" y="${by}" width="${width - 8}" height="${rowH + 8}" rx="8" fill="none" stroke="#ff6b6b" stroke-width="3"/>`);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" style="font-family:'DejaVu Sans',sans-serif">${parts.join('')}</svg>`;
}
