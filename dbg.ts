/*
 * Decodes one LTC signal twice, the second time with the decoder's `_overdue` step replaced, and
 * prints excerpts of both frame lists for comparison. The signal is three 45-frame stretches, the
 * middle one played backwards, so the decoder crosses two changes of direction. Both runs get the
 * same samples in blocks of 128.
 */
import { encodeLTC, readWav, sox, soxSplice } from './tools/ltc-ref/ltc-ref';
import { LTCDecoder } from './app/src/shared/ltc/ltc-decoder';
import { formatTC } from './app/src/shared/core/timecode';
const sr = 44100;
const ltc = (o: any) => encodeLTC({ ...o, sampleRate: sr });
const wav = soxSplice([
  { wav: ltc({ fps: 30, start: '00:20:00:00', frames: 45 }) },
  { wav: sox(ltc({ fps: 30, start: '00:30:00:00', frames: 45 }), ['reverse']) },
  { wav: ltc({ fps: 30, start: '00:40:00:00', frames: 45 }) },
]);
const { samples } = readWav(wav);
const frames: string[] = [];
const d = new LTCDecoder(sr, (f) => frames.push(`${formatTC(f)}${f.reverse ? 'R' : ''}@${f.sample.toFixed(1)}`));
const orig = d._overdue.bind(d);
// The entry is pushed before the original runs, so it shows the decoder's state on entry. `orig`
// was bound beforehand; calling `d._overdue` here would recurse.
(d as any)._overdue = () => { frames.push(`overdue@${d.sample} half=${d.half} count=${d.count} rev=${d.revCountdown}`); orig(); };
for (let i = 0; i < samples.length; i += 128) d.process(samples.subarray(i, i + 128));
d.flush();
const idx = (k: string) => frames.findIndex((f) => f.startsWith(k));
console.log(frames.slice(idx('00:20:00:43') , idx('00:20:00:43') + 6).join('\n'));
console.log('---');
console.log(frames.slice(idx('00:30:00:02R'), idx('00:30:00:02R') + 6).join('\n'));
console.log(frames.filter(f=>f.startsWith('overdue')).join('\n'));
console.log('=== without overdue');
const f2: string[] = [];
const d2 = new LTCDecoder(sr, (f) => f2.push(`${formatTC(f)}${f.reverse ? 'R' : ''}@${f.sample.toFixed(1)}`));
(d2 as any)._overdue = () => { d2.due = Infinity; };
for (let i = 0; i < samples.length; i += 128) d2.process(samples.subarray(i, i + 128));
const i2 = f2.findIndex((f) => f.startsWith('00:30:00:01R'));
console.log(f2.slice(i2, i2 + 4).join('\n'));
const i1 = frames.findIndex((f) => f.startsWith('00:30:00:01R'));
console.log('=== with'); console.log(frames.slice(i1, i1 + 6).join('\n'));
