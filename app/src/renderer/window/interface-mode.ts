// The window's two interface modes: the switch (shown at once, rolled back when
// the main process refuses), the moves of the shared controls between the CUE
// View and the Show Mode panel, and the panel's feed from the window's state.
import type { CompositionSummary } from '../../shared/arena/composition';
import type { InterfaceMode } from '../../shared/bridge/vocabulary';
import { describeAction, type CueAction } from '../../shared/core/show';
import { clipIsLive } from '../../shared/core/tc-layer';
import { t } from '../../shared/i18n/i18n';
import { cellKey, clipThumbKey } from './composition-grid';
import type { WindowController } from './controller';
import { setText } from './el';
import { badges, readoutTC } from './readout';
import type { ProgrammerPanel } from '../programmer/programmer-source';
import { setupPerformance, type PerformanceCue, type PerformanceState, type PerformanceThumb } from './show-mode-panel';
import type { ThumbEntry } from './window-state';

export interface InterfaceModeElements {
  cueView: HTMLElement;
  showView: HTMLElement;
  /** The mode buttons and the text labels beside their icons. */
  modeCue: HTMLButtonElement;
  modeCueLabel: HTMLElement;
  modeShow: HTMLButtonElement;
  modeShowLabel: HTMLElement;
  /** The CUE View's places of the trigger offset control and the reception monitor. */
  offset: HTMLElement;
  /**
   * Both are the live elements themselves, moved between the views rather than copied, so their
   * listeners go with them. They must already sit in the page at setup, when their places are
   * marked.
   */
  reception: HTMLElement;
}

export interface InterfaceModeDeps {
  toggleArm(): void;
  emergencyStop(): Promise<void>;
  /** The CUE View's countdown text of the next cue. */
  countdownText(): string;
  programmer: Pick<ProgrammerPanel, 'togglePlay' | 'rewind' | 'seek' | 'position' | 'canPlay' | 'duration'>;
}

export interface InterfaceModes {
  setInterfaceMode(mode: InterfaceMode): Promise<void>;
  renderPerformance(): void;
}

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * The cached thumbnails of the clips an action selects (without one, of the clips Arena
 * plays now): top layer first, each layer in column order; only current cache entries count.
 */
export function performanceThumbs(comp: CompositionSummary | null, thumbs: ReadonlyMap<string, ThumbEntry>, action?: CueAction): PerformanceThumb[] {
  if (!comp) return [];
  // Sorted as a copy, because sort works in place and would reorder the layers of the shared
  // composition.
  const topFirst = [...comp.layers].sort((a, b) => b.index - a.index);
  const out: PerformanceThumb[] = [];
  for (const layer of topFirst) {
    for (const clip of layer.clips) {
      // Without an action the live clips count. A column action takes that column's clip from each
      // layer: column 3 over layers 1 and 2 gives layer 2's clip, then layer 1's. A clip action
      // needs both layer and clip index to match, and any other action type selects nothing.
      const selected =
        action === undefined
          ? clipIsLive(clip.connected)
          : action.type === 'column'
            ? clip.index === action.column
            : action.type === 'clip' && layer.index === action.layer && clip.index === action.clip;
      if (!selected || !clip.hasMedia) continue;
      // The cache is looked up by grid position, but a cell can come to hold another clip. The
      // entry's own key must therefore match the clip, or an outdated picture would be shown.
      const entry = thumbs.get(cellKey(layer.index, clip.index));
      if (entry?.key !== clipThumbKey(clip)) continue;
      out.push({ url: entry.url, name: clip.name, layerName: layer.name });
    }
  }
  return out;
}

/** What Arena plays now, in the composition's layer order (bottom layer first); null when nothing plays. */
export function currentPerformanceCue(comp: CompositionSummary | null, thumbs: ReadonlyMap<string, ThumbEntry>): PerformanceCue | null {
  const live = (comp?.layers ?? []).flatMap((layer) => layer.clips.filter((clip) => clipIsLive(clip.connected)).map((clip) => ({ layer, clip })));
  if (live.length === 0) return null;
  // Layers sharing a name are listed once and unnamed ones are left out, so the target is empty
  // when no live layer has a name.
  const layerNames = [...new Set(live.map(({ layer }) => layer.name).filter((name) => name !== ''))];
  // The id joins the live clips' ids, so clips 12 and 40 give "12:40", and it changes when a clip
  // starts or stops. The thumbnails run top layer first, opposite to the label.
  return {
    id: live.map(({ clip }) => String(clip.id)).join(':'),
    label: live.map(({ clip }) => clip.name || t('未命名素材')).join(' / '),
    target: layerNames.join(' / '),
    thumbnails: performanceThumbs(comp, thumbs),
  };
}

/**
 * Setup builds the panel and marks the controls' places but shows neither mode; that first happens
 * through setInterfaceMode.
 */
export function setupInterfaceMode(win: WindowController, elements: InterfaceModeElements, deps: InterfaceModeDeps): InterfaceModes {
  const { state, api, prefs, ops, engine, clock } = win;

  // The handlers read the source at the moment of the click, so they follow a change of source
  // without being set up again. Sources other than the internal clock and the Programmer ignore
  // play, rewind and seek.
  const panel = setupPerformance(elements.showView, {
    onArm: () => deps.toggleArm(),
    onPanic: () => void deps.emergencyStop(),
    onPlay: () => {
      if (state.source === 'internal') {
        if (clock.playing) clock.pause();
        else clock.play();
      } else if (state.source === 'programmer' && deps.programmer.canPlay()) deps.programmer.togglePlay();
    },
    onRewind: () => {
      if (state.source === 'internal') clock.locate(0);
      else if (state.source === 'programmer') deps.programmer.rewind();
    },
    onSeek: (seconds) => {
      if (state.source === 'programmer') deps.programmer.seek(seconds);
    },
  });

  // Where the moved controls go back to in the CUE View.
  const homes = [elements.offset, elements.reception].map((node) => {
    // An empty comment node is invisible and stays behind when the control moves, keeping its
    // exact position among its siblings.
    const mark = document.createComment('');
    node.before(mark);
    return { node, mark };
  });

  function showMode(mode: InterfaceMode): void {
    // Set before the rendering below, because renderPerformance reads it to decide whether to
    // draw.
    state.uiMode = mode;
    const show = mode === 'show';
    document.body.classList.toggle('mode-show', show);
    elements.cueView.hidden = show;
    elements.showView.hidden = !show;
    elements.modeCue.setAttribute('aria-pressed', String(!show));
    elements.modeShow.setAttribute('aria-pressed', String(show));
    setText(elements.modeCueLabel, show ? t('返回 CUE 介面') : t('CUE 介面'));
    setText(elements.modeShowLabel, show ? t('演出模式') : t('進入演出模式'));
    // Inserting a node that is already in the page moves it, so no removal is needed, and showing
    // the same mode twice does no harm.
    if (show) {
      panel.offsetHost.append(elements.offset);
      panel.receptionHost.append(elements.reception);
    } else {
      for (const { node, mark } of homes) mark.after(node);
    }
    ops.renderOffset();
    ops.renderCapture();
    renderPerformance();
  }

  async function setInterfaceMode(mode: InterfaceMode): Promise<void> {
    // The type is not checked at run time, so a value from outside typed code is dropped here.
    if (mode !== 'cue' && mode !== 'show') return;
    // While any timecode write is pending, the request is dropped, not queued; the caller gets a
    // resolved promise and no change.
    if (win.tcWrites.size > 0) return;
    // Numbers the switch so that only the newest may store the preference or roll back. If switch
    // 5 fails after switch 6 began, 5 is no longer the current version: it logs its error but
    // leaves the mode of 6 on screen.
    const version = ++win.interfaceVersion;
    const before = state.uiMode;
    if (mode === 'show') ops.cancelCapture();
    showMode(mode);
    try {
      await api.setInterfaceMode(mode);
      // Stored only after the main process accepted, so a refused mode is never remembered.
      if (version === win.interfaceVersion) prefs.setPref('uiMode', mode);
    } catch (e) {
      if (version === win.interfaceVersion) showMode(before);
      win.log(t('切換介面失敗：{message}', { message: messageOf(e) }), 'err');
    }
  }

  function nextCue(): PerformanceCue | null {
    const next = engine.next();
    if (!next) return null;
    const { cue } = next;
    const target = describeAction(cue.action, state.comp);
    // The cue's own fields are spread first so that those below override them. An empty label
    // falls back to the description of the action.
    return {
      ...cue,
      label: cue.label || target,
      target,
      countdown: deps.countdownText(),
      thumbnails: performanceThumbs(state.comp, state.thumbs, cue.action),
    };
  }

  // Built anew for each render. Position, duration and canPlay are asked of the Programmer now and
  // override the same fields of the stored state. The issue is the first scan error, and stays
  // empty while the timecode scan is disabled.
  function performanceState(): PerformanceState {
    const b = badges(win);
    // Any value but true counts as not connected.
    const online = state.arenaOnline === true;
    return {
      tc: readoutTC(win),
      hasTC: state.hasTC,
      source: state.source,
      signalLabel: b.signal,
      fpsLabel: b.rate,
      arenaOnline: online,
      arenaText: online ? t('Arena 已連線') : t('Arena 未連線'),
      armed: state.armed,
      issue: state.show.tcScan.enabled ? (state.scan.errors[0] ?? '') : '',
      currentCue: currentPerformanceCue(state.comp, state.thumbs),
      nextCue: nextCue(),
      playing: clock.playing,
      programmer: {
        ...state.programmer,
        position: deps.programmer.position(),
        duration: deps.programmer.duration(),
        canPlay: deps.programmer.canPlay(),
      },
    };
  }

  function renderPerformance(): void {
    // Callers may call this in either mode: in the CUE View it costs nothing, and showMode calls
    // it on entry, so the panel is up to date when it appears.
    if (state.uiMode !== 'show') return;
    panel.render(performanceState());
  }

  return { setInterfaceMode, renderPerformance };
}
