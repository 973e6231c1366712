// The Programmer's texts that are worked out from its data: times, the rows of
// the song list, the status line, the markers, the waveform's lane labels.
import { formatTC, indexToTC } from '../../shared/core/timecode';
import type { Cue } from '../../shared/core/show';
import { t } from '../../shared/i18n/i18n';
import type { LTCScanResult } from '../../shared/programmer/scan-collector';

/** "MM:SS" of a song time; 0.001 s is added first, minutes never wrap at 60. */
export function elapsed(seconds: unknown): string {
  const n = typeof seconds === 'number' ? seconds : Number(seconds);
  const s = Math.max(0, Math.trunc((Number.isFinite(n) ? n : 0) + 0.001));
  return `${String(Math.trunc(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/** The waveform's own time form: truncated to whole seconds, nothing added. */
export function viewElapsed(seconds: number): string {
  const s = Math.max(0, Math.trunc(Number.isFinite(seconds) ? seconds : 0));
  return `${String(Math.trunc(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/** The channel choice as the operator made it: 'auto', '0' or '1'. */
export type ChannelChoice = 'auto' | '0' | '1';

/** The TC channel of a choice on a scan, not checked against the channel count (as the song's start uses it). */
export function choiceChannel(scan: LTCScanResult, choice: ChannelChoice): number | null {
  return choice === 'auto' ? scan.channel : Number(choice);
}

/** The effective TC channel: a whole number below the scan's channel count, or null. */
export function effectiveChannel(scan: LTCScanResult | null, choice: ChannelChoice): number | null {
  if (!scan) return null;
  const c = choiceChannel(scan, choice);
  return c !== null && Number.isInteger(c) && c >= 0 && c < scan.channels ? c : null;
}

export interface SongStart {
  tc: string;
  time: number;
}

/** The first segment of the TC track of the chosen channel, as its label text and song time. */
export function songStart(scan: LTCScanResult | null, choice: ChannelChoice): SongStart | null {
  if (!scan) return null;
  const channel = choiceChannel(scan, choice);
  const segment = scan.tracks.find((tr) => tr.channel === channel)?.segments[0];
  if (!segment) return null;
  return { tc: formatTC(indexToTC(segment.startIndex, segment.base), segment.dropFrame), time: segment.startTime };
}

/** Music is heard only from a stereo song's other channel, and only when that one carries no LTC. */
export function musicAvailable(scan: LTCScanResult | null, channel: number | null): boolean {
  if (!scan || channel === null || scan.channels !== 2) return false;
  return !scan.tracks.some((tr) => tr.channel === 1 - channel && tr.frameCount > 0);
}

export function lowBitrateNote(scan: LTCScanResult | null): string {
  if (!scan || scan.format !== 'mp3') return '';
  const kbps = Math.round(scan.bitrate / 1000);
  return kbps < 192 ? t(' · MP3 只有 {kbps} kbps，時間碼可能不穩，建議 192 kbps 以上或改用 WAV', { kbps }) : '';
}

export type EntryStatus = 'queued' | 'scanning' | 'ready' | 'error';

export interface RowFacts {
  status: EntryStatus;
  progress: number;
  error: string;
  scan: LTCScanResult | null;
  choice: ChannelChoice;
}

/** The two small lines of a song's row, and the tooltip of the second. */
export function rowLines(e: RowFacts): { first: string; second: string; secondTitle: string } {
  let first: string;
  if (e.status === 'queued') first = t('等待掃描');
  else if (e.status === 'scanning') first = t('掃描 TC {percent}%', { percent: Math.trunc(e.progress * 100) });
  else if (e.error) first = e.error;
  else {
    const channel = e.scan ? choiceChannel(e.scan, e.choice) : null;
    const tc = channel === 0 ? t('TC 左') : channel === 1 ? t('TC 右') : t('未找到 TC');
    first = `${elapsed(e.scan?.duration ?? 0)} · ${tc}`;
  }
  if (!e.scan) return { first, second: '', secondTitle: '' };
  const start = songStart(e.scan, e.choice);
  return {
    first,
    second: t('起始 TC：{tc}', { tc: start ? start.tc : t('未找到') }),
    secondTitle: start ? t('音檔 {time} 開始收到此 TC', { time: elapsed(start.time) }) : '',
  };
}

export interface StatusFacts {
  name: string | null;
  status: EntryStatus;
  progress: number;
  error: string;
  scan: LTCScanResult | null;
  channel: number | null;
}

/** The status line under the player, and whether it reads as an error. */
export function statusLine(s: StatusFacts): { text: string; error: boolean } {
  if (s.name === null) return { text: t('支援單聲道或立體聲的 WAV 和 MP3（MP3 建議 192 kbps 以上）。可一次加入多首或直接拖入。'), error: false };
  if (s.error) return { text: s.error, error: true };
  if (s.status === 'scanning') return { text: t('正在掃描 {name} · {percent}%', { name: s.name, percent: Math.trunc(s.progress * 100) }), error: false };
  if (s.status === 'queued' || !s.scan) return { text: t('等待背景掃描，完成後即可播放。'), error: false };
  if (s.channel === null) return { text: t('未找到 LTC，請指定 TC 聲道後測試。'), error: true };
  const detail = musicAvailable(s.scan, s.channel)
    ? t('音樂從另一聲道輸出')
    : s.scan.channels === 1
      ? t('mono TC，音訊輸出靜音')
      : t('另一聲道也含 TC，音訊輸出靜音');
  const side = s.channel === 0 ? t('左') : t('右');
  return { text: t('{name} · TC {side}聲道 · {detail}', { name: s.name, side, detail }) + lowBitrateNote(s.scan), error: false };
}

/** A marker button's text: "MM:SS · TC → target". */
export function markerText(time: number, cue: Cue): string {
  const column = (cue.action as { column?: unknown }).column;
  const target = cue.label || `${t('欄')} ${cue.action.type === 'column' && column !== undefined ? String(column) : ''}`;
  return `${elapsed(time)} · ${cue.tc} → ${target}`;
}

/** The label of waveform lane `lane` (0 left, 1 right). */
export function laneLabel(scan: LTCScanResult | null, lane: number): string {
  const prefix = lane === 0 ? t('L／左') : t('R／右');
  if (!scan || !scan.channels) return prefix;
  if (lane >= scan.channels) return t('{prefix} · 無聲道', { prefix });
  if (scan.tracks.some((tr) => tr.channel === lane && tr.frameCount > 0)) return `${prefix} · TC`;
  if (scan.tracks.some((tr) => tr.frameCount > 0)) return t('{prefix} · 音樂', { prefix });
  return t('{prefix} · 音訊', { prefix });
}
