// The Programmer's derived texts and the waveform's columns, on small scan records.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Cue } from '../../../app/src/shared/core/show';
import { setLocale } from '../../../app/src/shared/i18n/i18n';
import type { LTCScanResult } from '../../../app/src/shared/programmer/scan-collector';
import type { LTCSegment } from '../../../app/src/shared/programmer/song-scan';
import { effectiveChannel, elapsed, laneLabel, markerText, rowLines, statusLine, viewElapsed } from '../../../app/src/renderer/programmer/programmer-text';
import { waveformLines } from '../../../app/src/renderer/programmer/waveform';
import { receptionLabel } from '../../../app/src/renderer/programmer/programmer-source';

// The text functions take no locale argument, and the expected strings below are English, so the
// locale is set before any test runs.
setLocale('en');

/**
 * Makes a run of 200 frames at 25 fps, with the overrides applied last. An override does not
 * adjust the other fields: changing base leaves fps at 25, and changing startTime leaves endTime
 * at 10.
 */
function segment(startIndex: number, o: Partial<LTCSegment> = {}): LTCSegment {
  return { startTime: 0.5, endTime: 10, startIndex, endIndex: startIndex + 200, base: 25, fps: 25, dropFrame: false, reverse: false, frameCount: 200, ...o };
}

/** A scan with LTC on the given channels (the first listed is the scan's choice). */
function scan(channels: number, ltcOn: number[], o: Partial<LTCScanResult> = {}): LTCScanResult {
  // Every channel gets a track, and one without LTC has zero frames and no segments. With an empty
  // ltcOn the chosen channel is null. Overrides replace whole fields, so a test that passes tracks
  // must list all of them. The cast lets format and bitrate vary freely.
  return {
    duration: 250,
    channels,
    sampleRate: 48000,
    bits: 16,
    format: 'pcm',
    channel: ltcOn[0] ?? null,
    tracks: Array.from({ length: channels }, (_, c) => ({ channel: c, frameCount: ltcOn.includes(c) ? 200 : 0, segments: ltcOn.includes(c) ? [segment(90000)] : [] })),
    waveform: { bins: 0, duration: 250, samples: 0, channels: [] },
    ...o,
  } as LTCScanResult;
}

describe('Programmer texts', () => {
  test('song times: 0.001 s added before truncating, minutes never wrap; the view truncates plainly', () => {
    // 59.9995 plus 0.001 is 60.0005, which truncates to 60 and shows 01:00. 4500 seconds are 75
    // minutes and stay so, without an hours field. Negative and non-numeric input both read 00:00.
    const cases: Array<[unknown, string]> = [[0, '00:00'], [59.9995, '01:00'], [4500, '75:00'], [-3, '00:00'], ['x', '00:00'], [62.5, '01:02']];
    for (const [s, text] of cases) assert.equal(elapsed(s), text, String(s));
    // These are the quarter points of a 250-second song: 187.5 truncates to 187, which is 3
    // minutes and 7 seconds. As map also passes the index and the array, viewElapsed must not give
    // meaning to further arguments.
    assert.deepEqual([0, 62.5, 125, 187.5, 250].map(viewElapsed), ['00:00', '01:02', '02:05', '03:07', '04:10']);
  });

  test('the effective TC channel is a channel the song has', () => {
    const cases: Array<[LTCScanResult | null, 'auto' | '0' | '1', number | null]> = [
      [null, 'auto', null],
      [scan(2, [1]), 'auto', 1],
      [scan(2, [1]), '0', 0],
      [scan(1, [0]), '1', null],
      [scan(2, []), 'auto', null],
    ];
    // An explicit choice wins even where the scan found no LTC: "0" gives channel 0 although the
    // code is on channel 1. It gives null only when the song lacks that channel, as with "1" on a
    // mono file.
    for (const [s, choice, channel] of cases) assert.equal(effectiveChannel(s, choice), channel, `${choice} on ${s?.channels}`);
  });

  test('status line by case, with the low-bitrate note only for MP3 below 192 kbps', () => {
    const base = { name: 'Show.wav', status: 'ready' as const, progress: 0, error: '' };
    // The last value tells whether the line is shown as an error. An error text wins although the
    // status is ready, and a finished scan without a channel counts as an error too. Progress is
    // truncated, so 0.429 reads 42%. Music is announced only when the other channel exists and
    // holds no TC. For MP3, 128000 bit/s gives 128 and adds the note, while 256000 does not.
    const cases: Array<[Parameters<typeof statusLine>[0], string, boolean]> = [
      [{ ...base, name: null, scan: null, channel: null }, 'Supports mono or stereo WAV and MP3 (MP3 at 192 kbps or higher recommended). Add several at once or drag them in.', false],
      [{ ...base, error: 'Show.wav：Scan failed.', scan: null, channel: null }, 'Show.wav：Scan failed.', true],
      [{ ...base, status: 'scanning', progress: 0.429, scan: null, channel: null }, 'Scanning Show.wav · 42%', false],
      [{ ...base, status: 'queued', scan: null, channel: null }, 'Waiting for the background scan; you can play once it finishes.', false],
      [{ ...base, scan: scan(2, []), channel: null }, 'No LTC found. Choose a TC channel and test again.', true],
      [{ ...base, scan: scan(2, [1]), channel: 1 }, 'Show.wav · TC Right channel · Music plays from the other channel', false],
      [{ ...base, scan: scan(1, [0]), channel: 0 }, 'Show.wav · TC Left channel · mono TC, audio output muted', false],
      [{ ...base, scan: scan(2, [0, 1]), channel: 1 }, 'Show.wav · TC Right channel · The other channel also contains TC; audio output is muted', false],
      [
        { ...base, scan: scan(2, [1], { format: 'mp3', bits: null, bitrate: 128000 } as Partial<LTCScanResult>), channel: 1 },
        'Show.wav · TC Right channel · Music plays from the other channel · MP3 is only 128 kbps, so timecode may be unreliable; use 192 kbps or higher, or switch to WAV',
        false,
      ],
      [{ ...base, scan: scan(2, [1], { format: 'mp3', bits: null, bitrate: 256000 } as Partial<LTCScanResult>), channel: 1 }, 'Show.wav · TC Right channel · Music plays from the other channel', false],
    ];
    for (const [facts, text, error] of cases) assert.deepEqual(statusLine(facts), { text, error });
  });

  test('rows: status line, duration and channel, start TC with the time it began', () => {
    const ready = { status: 'ready' as const, progress: 0, error: '' };
    // Without a scan there is no start TC to show, so the second line and its title are empty
    // strings.
    assert.deepEqual(rowLines({ ...ready, status: 'queued', scan: null, choice: 'auto' }), { first: 'Waiting to scan', second: '', secondTitle: '' });
    // Truncating keeps the row from reading 100% while the scan is still running; rounding 0.999
    // would show it.
    assert.equal(rowLines({ ...ready, status: 'scanning', progress: 0.999, scan: null, choice: 'auto' }).first, 'Scanning TC 99%');
    // The values come from the helpers above: 250 seconds is 04:10, index 90000 at base 25 is 3600
    // seconds and so one hour, and the segment's start at 0.5 seconds truncates to 00:00.
    assert.deepEqual(rowLines({ ...ready, scan: scan(2, [1]), choice: 'auto' }), {
      first: '04:10 · TC R',
      second: 'Start TC: 01:00:00:00',
      secondTitle: 'This TC began arriving at 00:00 in the audio file',
    });
    assert.deepEqual(rowLines({ ...ready, scan: scan(2, []), choice: 'auto' }), { first: '04:10 · No TC found', second: 'Start TC: Not found', secondTitle: '' });
    // The start index counts nominal frame labels, not elapsed drop-frame frames: 108002 is 30 ×
    // 3600 + 2, hence 01:00:00;02. The semicolon marks drop frame, and the conversion follows
    // base, as fps is still 25 here.
    const df = scan(2, [0], { tracks: [{ channel: 0, frameCount: 9, segments: [segment(108002, { base: 30, dropFrame: true, startTime: 61 })] }, { channel: 1, frameCount: 0, segments: [] }] });
    assert.deepEqual(rowLines({ ...ready, scan: df, choice: '0' }).second, 'Start TC: 01:00:00;02');
  });

  test('marker text names the label, else the column', () => {
    const cue = (label: string, action: Cue['action']): Cue => ({ id: 'c', enabled: true, tc: '00:01:00:00', label, action });
    // The position in the song comes first, truncated from 61.2 seconds to 01:01, then the cue's
    // own timecode. A label hides the column number, which appears only when the label is empty.
    assert.equal(markerText(61.2, cue('Chorus', { type: 'column', column: 3 })), '01:01 · 00:01:00:00 → Chorus');
    assert.equal(markerText(61.2, cue('', { type: 'column', column: 3 })), '01:01 · 00:01:00:00 → Column 3');
    assert.equal(markerText(61.2, cue('', { type: 'disconnectAll' })), '01:01 · 00:01:00:00 → Column ');
  });

  test('lane labels name TC, music, audio or a missing channel', () => {
    // A channel is called music only when the other one carries TC. With no TC anywhere both are
    // plain audio, and before a scan just the sides are named.
    const cases: Array<[LTCScanResult | null, string, string]> = [
      [null, 'L / Left', 'R / Right'],
      [scan(1, [0]), 'L / Left · TC', 'R / Right · no channel'],
      [scan(2, [1]), 'L / Left · music', 'R / Right · TC'],
      [scan(2, []), 'L / Left · audio', 'R / Right · audio'],
    ];
    for (const [s, left, right] of cases) assert.deepEqual([laneLabel(s, 0), laneLabel(s, 1)], [left, right]);
  });

  test('the reception label is cut to 160 characters, never inside a surrogate pair', () => {
    // Channels count from 0 in the code and from 1 in the label.
    assert.equal(receptionLabel('Show.wav', 1), 'Programmer Mode · Show.wav · Ch 2');
    assert.equal(receptionLabel('', null), 'Programmer Mode · No song selected · Ch —');
    // The prefix takes 18 UTF-16 units and the letters 139, making 157. The first emoji fills
    // units 158 and 159, so a plain cut at 160 would keep just the first half of the second.
    const long = receptionLabel(`${'a'.repeat(139)}😀😀.wav`, 0);
    assert.ok(long.length <= 160);
    // Without the u flag the pattern sees single units, so a complete pair at the end passes,
    // since it ends in a low surrogate.
    assert.ok(!/[\uD800-\uDBFF]$/.test(long), 'no lone high surrogate at the end');
  });
});

describe('waveform columns', () => {
  const peaks = (n: number, f: (i: number) => [number, number]) => {
    const min = new Float32Array(n);
    const max = new Float32Array(n);
    for (let i = 0; i < n; i++) [min[i], max[i]] = f(i);
    return { min, max };
  };

  test('one line per pixel column over the bins of that column, full scale at 43 % of the height', () => {
    // Only bin 7 reaches full scale, so a column shows the full height only if its range includes
    // that bin.
    const { min, max } = peaks(2048, (i) => (i === 7 ? [-1, 1] : [-0.1, 0.1]));
    const lines = waveformLines(min, max, 300, 100);
    assert.equal(lines.length, 300);
    // Column 1 covers bins floor(2048/300)=6 up to floor(2·2048/300)=13, so it holds bin 7.
    assert.deepEqual(lines[1], { x: 1.5, top: 50 - 43, bottom: 50 + 43 });
    // With more pixels than bins there is one line per bin, not one per pixel.
    assert.equal(waveformLines(min, max, 3000, 100).length, 2048);
  });

  test('a column whose bins hold no finite value draws nothing, and values beyond full scale are clamped', () => {
    // Infinity as minimum with -Infinity as maximum marks a bin that received no sample.
    const { min, max } = peaks(4, (i) => (i < 2 ? [Infinity, -Infinity] : [-3, 3]));
    const lines = waveformLines(min, max, 4, 100);
    // The two remaining lines keep their own pixel centres; skipped columns do not shift them
    // left.
    assert.deepEqual(lines.map((l) => l.x), [2.5, 3.5]);
    // Peaks of ±3 are held to ±1, giving 50 ± 43. Unclamped, the top would be 50 − 129 = −79, far
    // outside the drawing.
    assert.deepEqual(lines.map((l) => [l.top, l.bottom]), [[7, 93], [7, 93]]);
  });
});
