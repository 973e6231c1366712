// The toolbar's audio controls: the LTC input (device, channel, level) and the
// LTC output (send box, device, status). The output configuration carries a
// generation, so only the newest of overlapping runs stores its outcome, moves
// the internal clock onto the output's audio clock and configures the Programmer.
import { t } from '../../shared/i18n/i18n';
import { describeRouting, type OutputChoice } from '../../shared/ltc/output-routing';
import type { AudioInputDevice } from '../audio/ltc-input';
import type { WindowController } from './controller';
import { el, setText } from './el';
import type { ProgrammerPanel } from '../programmer/programmer-source';
import { readChannel } from './window-state';

/** The two ids that name the system's default routes, never offered for LTC. */
const SYSTEM_ROUTES = new Set(['default', 'communications']);
const DEFAULT_CHANNELS = 2;
const CLIPPING_PEAK = 0.98;
/**
 * A device that returns is taken up again only this long after it went. Chromium keeps the
 * device stream of a closed graph for a few seconds to reuse it, and the sound system may
 * have moved that stream to another output when the device went (PulseAudio does): a graph
 * made for the returning device in that time would send LTC to the other output.
 */
export const RETURN_AFTER_LOSS_MS = 6000;

export interface DeviceControlDeps {
  /** The LTC input group's and the LTC output group's places in the toolbar. */
  inputs: HTMLElement;
  outputs: HTMLElement;
  listInputs(): Promise<AudioInputDevice[]>;
  startSource(): Promise<void>;
  programmer: Pick<ProgrammerPanel, 'setOutput'>;
}

export interface DeviceControls {
  renderOutput(): void;
  /** The chosen input's text in the device list; empty when none is chosen. */
  inputDeviceLabel(): string;
  /** Start-up: the channel list, the input and output devices, the send box and the output configuration. */
  startDevices(): Promise<void>;
  onMeter(peak: number, channels: number): void;
  /** An input error's text for the log; one without a message still names the device. */
  inputErrorText(error: unknown): string;
}

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The audio outputs the operator may send LTC to. */
async function outputDevices(): Promise<AudioInputDevice[]> {
  const devices = await navigator.mediaDevices.enumerateDevices().catch(() => [] as MediaDeviceInfo[]);
  return devices.filter((d) => d.kind === 'audiooutput' && !SYSTEM_ROUTES.has(d.deviceId)).map((d) => ({ deviceId: d.deviceId, label: d.label }));
}

export function setupDeviceControls(win: WindowController, deps: DeviceControlDeps): DeviceControls {
  const { state, prefs, ops, clock, ltcOutput } = win;
  const output = state.output;

  const inputSelect = el('select', { class: 'device-select', 'aria-label': t('輸入裝置') });
  const channelSelect = el('select', { class: 'channel-select', 'aria-label': t('聲道') });
  const meterBar = el('div', { class: 'meter-bar' });
  const meter = el('div', { class: 'input-meter', title: t('輸入音量'), role: 'img', 'aria-label': t('輸入音量') }, meterBar);
  deps.inputs.replaceChildren(
    el('label', { class: 'device-field' }, el('span', { class: 'device-caption' }, t('輸入裝置')), inputSelect),
    el('label', { class: 'device-field' }, el('span', { class: 'device-caption' }, t('聲道')), channelSelect),
    meter,
  );

  const sendBox = el('input', { type: 'checkbox', class: 'send-ltc' });
  const outputSelect = el('select', { class: 'device-select', 'aria-label': t('輸出裝置') });
  const status = el('span', { class: 'output-status', role: 'status' });
  deps.outputs.replaceChildren(
    el('label', { class: 'send-field', title: t('從聲卡送一路 LTC，帶動燈光等其他單位') }, sendBox, el('span', {}, t('送出 LTC'))),
    el('label', { class: 'device-field' }, el('span', { class: 'device-caption' }, t('輸出裝置')), outputSelect),
    status,
  );

  /** Every label an input device has had on this page, so one that vanished can still be named. */
  const inputLabels = new Map<string, string>();
  /** The generation whose configuration ended last; another number means one runs. */
  let settledGeneration = 0;

  function options(select: HTMLSelectElement, entries: Array<[string, string]>, value: string): void {
    select.replaceChildren(...entries.map(([v, label]) => el('option', { value: v }, label)));
    select.value = value;
  }

  async function loadInputDevices(): Promise<void> {
    const devices = await deps.listInputs().catch(() => [] as AudioInputDevice[]);
    const entries = devices.map((d): [string, string] => [d.deviceId, d.label || t('音訊輸入')]);
    for (const [id, label] of entries) inputLabels.set(id, label);
    // A stored device that is not listed gives way to the first one, for now: the choice stays stored.
    if (!devices.some((d) => d.deviceId === state.deviceId)) state.deviceId = devices[0]?.deviceId ?? '';
    options(inputSelect, entries, state.deviceId);
  }

  function switchChannel(channel: number): void {
    win.ltc.setChannel(channel);
    ops.restartReception();
    state.ltc.locked = false;
    ops.renderReception();
  }

  function renderChannels(): void {
    const n = state.channelCount ?? DEFAULT_CHANNELS;
    // The stored choice comes back whenever the list has it again; a channel beyond the
    // list shows and decodes channel 1 meanwhile, without being stored.
    const stored = readChannel(prefs.pref('channel', '0'));
    const shown = stored < n ? stored : 0;
    options(
      channelSelect,
      Array.from({ length: n }, (_, i): [string, string] => [String(i), String(i + 1)]),
      String(shown),
    );
    if (shown !== state.channel) {
      state.channel = shown;
      switchChannel(shown);
    }
  }

  async function loadOutputDevices(): Promise<void> {
    const devices = await outputDevices();
    output.available = devices.some((d) => d.deviceId === output.deviceId);
    options(
      outputSelect,
      [['', t('選擇輸出裝置')], ...devices.map((d): [string, string] => [d.deviceId, d.label || t('音訊輸出')])],
      output.available ? output.deviceId : '',
    );
  }

  function statusText(): string {
    if (!output.enabled || win.outputGeneration !== settledGeneration) return '';
    if (!output.deviceId) return t('請選擇要送 LTC 的輸出裝置');
    if (!output.available) return t('輸出裝置已中斷，接回後會自動恢復');
    if (output.error) return t('無法使用這個輸出：{error}', { error: output.error });
    const result = output.result;
    if (!result) return '';
    if (result.routing) return describeRouting(result.routing, { music: state.source === 'programmer' });
    return t('這個輸出只有 {channels} 路，無法分開音樂和 LTC', { channels: result.channels });
  }

  function renderOutput(): void {
    sendBox.checked = output.enabled;
    sendBox.disabled = state.armed;
    outputSelect.disabled = state.armed || !output.enabled;
    setText(status, statusText());
  }

  async function applyOutput(): Promise<void> {
    const generation = ++win.outputGeneration;
    const choice: OutputChoice = { enabled: output.enabled, deviceId: output.available ? output.deviceId : '' };
    clock.setTimeSource(null);
    output.result = null;
    output.error = '';
    renderOutput();
    let result = null;
    let error = '';
    try {
      result = await ltcOutput.configure(choice);
    } catch (e) {
      error = messageOf(e);
    }
    // An overtaken run drops its outcome entirely.
    if (generation !== win.outputGeneration) return;
    output.result = result;
    output.error = error;
    if (error) win.log(t('LTC 輸出失敗：{message}', { message: error }), 'err');
    // While LTC is sent, the clock runs on the output's samples, so the two cannot drift apart.
    if (ltcOutput.ready) clock.setTimeSource(() => ltcOutput.now());
    await deps.programmer.setOutput(choice).catch(() => undefined);
    if (generation !== win.outputGeneration) return;
    settledGeneration = generation;
    renderOutput();
  }

  /** When the chosen output device last went away (page clock ms). */
  let lostAt = Number.NEGATIVE_INFINITY;
  let returnTimer: ReturnType<typeof setTimeout> | undefined;
  async function onDeviceChange(): Promise<void> {
    void loadInputDevices();
    const before = output.available;
    await loadOutputDevices();
    const wait = lostAt + RETURN_AFTER_LOSS_MS - win.now();
    if (output.available && !before && wait > 0) {
      output.available = false;
      outputSelect.value = '';
      renderOutput();
      clearTimeout(returnTimer);
      returnTimer = setTimeout(() => void onDeviceChange(), wait);
      return;
    }
    if (before && !output.available) lostAt = win.now();
    if (output.available !== before) await applyOutput();
    else renderOutput();
  }

  inputSelect.addEventListener('change', () => {
    state.deviceId = inputSelect.value;
    prefs.setPref('deviceId', state.deviceId);
    void deps.startSource();
  });
  channelSelect.addEventListener('change', () => {
    const channel = Number(channelSelect.value);
    state.channel = channel;
    prefs.setPref('channel', channel);
    switchChannel(channel);
  });
  sendBox.addEventListener('change', () => {
    output.enabled = sendBox.checked;
    prefs.setPref('ltcOutEnabled', output.enabled ? '1' : '0');
    void applyOutput();
  });
  outputSelect.addEventListener('change', () => {
    output.deviceId = outputSelect.value;
    output.available = output.deviceId !== '';
    prefs.setPref('outputDevice', output.deviceId);
    void applyOutput();
  });
  navigator.mediaDevices?.addEventListener('devicechange', () => void onDeviceChange());

  function onMeter(peak: number, channels: number): void {
    meterBar.style.width = `${Math.min(100, Math.sqrt(Math.max(0, peak)) * 100)}%`;
    meterBar.classList.toggle('clipping', peak > CLIPPING_PEAK);
    if (channels !== state.channelCount) {
      state.channelCount = channels;
      renderChannels();
    }
  }

  function inputDeviceLabel(): string {
    if (!state.deviceId) return '';
    return inputSelect.value === state.deviceId ? (inputSelect.selectedOptions[0]?.textContent ?? '') : '';
  }

  function inputErrorText(error: unknown): string {
    const message = (error as { message?: unknown } | null)?.message;
    if (typeof message === 'string' && message !== '') return message;
    const name = (error as { name?: unknown } | null)?.name;
    const kind = typeof name === 'string' && name !== '' ? name : String(error);
    const listed = [...inputSelect.options].find((o) => o.value === state.deviceId)?.textContent;
    const device = state.deviceId ? (inputLabels.get(state.deviceId) ?? listed ?? state.deviceId) : t('預設輸入');
    return `${kind} · ${device}`;
  }

  async function startDevices(): Promise<void> {
    renderChannels();
    await loadInputDevices();
    await loadOutputDevices();
    sendBox.checked = output.enabled;
    await applyOutput();
  }

  return { renderOutput, inputDeviceLabel, startDevices, onMeter, inputErrorText };
}
