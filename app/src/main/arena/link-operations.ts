// What the bridge's Arena operations call: the Arena client and the OSC sender
// together, with every failure folded into an answer where the operation never fails.
import type { ActionResult } from '../../shared/arena/action-result';
import type { ClipTimecodeBatchResult, ClipTimecodeResult } from '../../shared/arena/clip-timecode';
import { parseOSCArgs } from '../../shared/arena/osc';
import { field, isRecord } from '../../shared/core/loaded-values';
import { t } from '../../shared/i18n/i18n';
import type { ArenaClient } from './arena-client';
import type { OSCSender } from './osc-sender';

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The show's Arena endpoint, then its OSC endpoint; a refused Arena endpoint throws and leaves OSC unchanged. */
export function configureLink(client: ArenaClient, sender: OSCSender, show: unknown): void {
  const arena = field(show, 'arena');
  const osc = field(show, 'osc');
  client.configure(isRecord(arena) ? arena : {});
  sender.configure(isRecord(osc) ? osc : {});
}

/** OSC actions go to the sender, all others to Arena. Never rejects. */
export async function fireCue(client: ArenaClient, sender: OSCSender, action: unknown): Promise<ActionResult> {
  try {
    if (field(action, 'type') === 'osc') return await sender.send(field(action, 'address'), parseOSCArgs(field(action, 'value')));
    return await client.fire(action);
  } catch (e) {
    return { ok: false, status: 0, ms: 0, error: messageOf(e) };
  }
}

const SHOW_MODE_REFUSAL = '演出模式不能編輯 TC。';

/** A single timecode write, refused outside the `cue` interface mode. Never rejects. */
export async function writeClipTimecode(client: ArenaClient, interfaceMode: string, target: unknown): Promise<ClipTimecodeResult> {
  if (interfaceMode !== 'cue') return { ok: false, status: 0, ms: 0, error: t(SHOW_MODE_REFUSAL) };
  try {
    return await client.setClipTimecode(target);
  } catch (e) {
    return { ok: false, status: 0, ms: 0, error: messageOf(e) };
  }
}

/** A timecode batch, refused outside the `cue` interface mode. Never rejects. */
export async function writeClipTimecodeBatch(client: ArenaClient, interfaceMode: string, batch: unknown): Promise<ClipTimecodeBatchResult> {
  if (interfaceMode !== 'cue') return { ok: false, error: t(SHOW_MODE_REFUSAL) };
  try {
    return await client.editClipTimecodes(batch);
  } catch (e) {
    return { ok: false, error: messageOf(e) };
  }
}
