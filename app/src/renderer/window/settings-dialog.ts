// "Advanced settings": the show's engine options, the TC Layer choice, the
// Arena and OSC endpoints, the advanced-actions choice and the language, with
// the file commands and the uninstall command beside them. Fields are filled
// from the show on opening and applied only by "Save settings".
import { normalizeShow, type Show } from '../../shared/core/show';
import { arenaIdText } from '../../shared/core/tc-layer';
import { getLocale, LOCALES, t, type LocaleCode } from '../../shared/i18n/i18n';
import { autosaveShow } from './autosave';
import type { FileCommands } from './commands';
import type { WindowController } from './controller';
import { el } from './el';
import { pageBoxes, type PageBoxes } from './page-boxes';
import { configureLink } from './show-load';

export interface SettingsElements {
  dialog: HTMLDialogElement;
  opener: HTMLButtonElement;
  language: HTMLSelectElement;
  tcScan: HTMLInputElement;
  tcLayer: HTMLSelectElement;
  fps: HTMLSelectElement;
  offsetMs: HTMLInputElement;
  tolerance: HTMLInputElement;
  arenaHost: HTMLInputElement;
  arenaPort: HTMLInputElement;
  advanced: HTMLInputElement;
  oscHost: HTMLInputElement;
  oscPort: HTMLInputElement;
  openFile: HTMLButtonElement;
  saveFile: HTMLButtonElement;
  importCSV: HTMLButtonElement;
  exportCSV: HTMLButtonElement;
  uninstall: HTMLButtonElement;
  version: HTMLElement;
}

export interface SettingsDeps {
  files: FileCommands;
  renderAll(): void;
  boxes?: PageBoxes;
}

export interface SettingsDialog {
  openSettings(): Promise<void>;
  /** Settles once the last confirmation has been applied (tests, and the language change's wait). */
  applied(): Promise<void>;
  changeLocale(code: LocaleCode): Promise<void>;
  uninstall(): Promise<void>;
}

/** The value of the automatic TC Layer entry. */
const AUTO_LAYER = '';
const SAVE = 'save';

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));
const numberOr = (text: string, fallback: number) => (text.trim() === '' || !Number.isFinite(Number(text)) ? fallback : Number(text));

/** The uninstall command: only where the installed Windows application can remove itself, and only when confirmed. */
export async function uninstall(win: WindowController, boxes: PageBoxes = pageBoxes): Promise<void> {
  if (!(await win.api.canUninstall())) {
    boxes.alert(t('只有在 Windows 安裝版裡才能從這裡移除。'));
    return;
  }
  if (boxes.confirm(t('要移除 CORVANT 嗎？\n\n會刪除：程式本身、捷徑、軟體設定與自動備份。\n不會刪除：你另外存的 .vrelk 觸發列表檔、Arena 本身與它的設定。'))) {
    await win.api.uninstall();
  }
}

export function setupSettings(win: WindowController, elements: SettingsElements, deps: SettingsDeps): SettingsDialog {
  const { state, api, ops, prefs } = win;
  const { dialog } = elements;
  const boxes = deps.boxes ?? pageBoxes;
  let applying: Promise<void> = Promise.resolve();

  for (const { code, name } of LOCALES) elements.language.append(el('option', { value: code }, name));

  function fillLayers(show: Show): void {
    const current = arenaIdText(show.tcScan.layerId);
    const options = [el('option', { value: AUTO_LAYER }, t('自動選取最底層'))];
    const layers = state.comp?.layers ?? [];
    for (const layer of layers) {
      const id = arenaIdText(layer.id);
      if (id !== null) options.push(el('option', { value: id }, `${layer.index} · ${layer.name || t('未命名')}`));
    }
    if (current !== null && !layers.some((layer) => arenaIdText(layer.id) === current)) {
      options.push(el('option', { value: current }, t('原 TC Layer 不存在，請重新選擇')));
    }
    elements.tcLayer.replaceChildren(...options);
    elements.tcLayer.value = current ?? AUTO_LAYER;
  }

  function fill(): void {
    const { show } = state;
    elements.arenaHost.value = '127.0.0.1';
    elements.arenaPort.value = String(show.arena.port);
    elements.oscHost.value = show.osc.host;
    elements.oscPort.value = String(show.osc.port);
    elements.fps.value = String(show.fps);
    elements.offsetMs.value = String(show.offsetMs);
    elements.tolerance.value = String(show.triggerToleranceFrames);
    elements.tcScan.checked = show.tcScan.enabled;
    fillLayers(show);
    elements.advanced.checked = state.advancedActions;
    elements.language.value = getLocale();
  }

  async function openSettings(): Promise<void> {
    // Show Mode refuses the settings, and so does a running timecode write.
    if (state.uiMode !== 'cue' || win.tcWrites.size > 0 || dialog.open) return;
    fill();
    const [canUninstall, version] = await Promise.all([api.canUninstall().catch(() => false), api.version().catch(() => '')]);
    elements.uninstall.hidden = canUninstall !== true;
    elements.version.textContent = `Pellam - CORVANT ${version}`;
    if (state.uiMode !== 'cue' || dialog.open) return;
    dialog.returnValue = '';
    dialog.showModal();
  }

  /** The show the dialog describes, repaired as any loaded show is. */
  function dialogShow(): Show {
    const { show } = state;
    const chosen = elements.tcLayer.value;
    const same = chosen !== AUTO_LAYER && chosen === arenaIdText(show.tcScan.layerId);
    // The layer in use keeps its id as stored (Arena's number); another one is stored as the choice's text.
    const layerId = same ? show.tcScan.layerId : chosen === AUTO_LAYER ? null : chosen;
    const keepAuto = show.tcScan.auto === true && same;
    return normalizeShow({
      ...show,
      arena: { host: elements.arenaHost.value.trim(), port: elements.arenaPort.value },
      osc: { host: elements.oscHost.value.trim(), port: elements.oscPort.value },
      fps: elements.fps.value === 'auto' ? 'auto' : Number(elements.fps.value),
      offsetMs: numberOr(elements.offsetMs.value, 0),
      triggerToleranceFrames: numberOr(elements.tolerance.value, 0),
      tcScan: { enabled: elements.tcScan.checked, layerId, ...(keepAuto ? { auto: true } : {}) },
    });
  }

  async function apply(): Promise<void> {
    const next = dialogShow();
    state.advancedActions = elements.advanced.checked;
    prefs.setPref('advancedActions', state.advancedActions ? '1' : '0');
    const { show } = state;
    const before = { ...show.arena };
    show.arena = next.arena;
    show.osc = next.osc;
    show.fps = next.fps;
    show.offsetMs = next.offsetMs;
    show.triggerToleranceFrames = next.triggerToleranceFrames;
    show.chase = false;
    show.tcScan = next.tcScan;
    // A refusal is logged and leaves the show on the endpoints the link still uses.
    await configureLink(win);
    if (show.arena.host !== before.host || show.arena.port !== before.port) {
      state.arenaOnline = null;
      state.comp = null;
      void ops.pollArena();
    }
    ops.changed();
    if (state.arenaOnline === true) void ops.refreshComposition();
    deps.renderAll();
    const language = elements.language.value;
    if (language !== getLocale() && LOCALES.some((l) => l.code === language)) await changeLocale(language as LocaleCode);
  }

  async function changeLocale(code: LocaleCode): Promise<void> {
    if (state.armed) {
      win.log(t('自動觸發開著時不能切換語言。'), 'err');
      return;
    }
    // The next start restores unsaved edits as unsaved; the quit must not stop at the unsaved question.
    await autosaveShow(win);
    await api.setDirty(false).catch(() => undefined);
    try {
      await api.setLocale(code);
    } catch (e) {
      // The application stays, in its old language: the main process must know the edits are still unsaved.
      await api.setDirty(state.dirty).catch(() => undefined);
      win.log(messageOf(e), 'err');
    }
  }

  dialog.addEventListener('close', () => {
    if (dialog.returnValue !== SAVE) return;
    applying = applying.then(apply).catch((e) => win.log(messageOf(e), 'err'));
  });

  elements.opener.addEventListener('click', () => void openSettings());
  // The file commands leave the dialog open; a show opened from here refills it, so "Save settings" cannot put the old values on it.
  const refill = () => {
    if (dialog.open) fill();
  };
  elements.openFile.addEventListener('click', () => void deps.files.openShow().then(refill));
  elements.saveFile.addEventListener('click', () => void deps.files.saveAndReport(false));
  elements.importCSV.addEventListener('click', () => void deps.files.importCSV());
  elements.exportCSV.addEventListener('click', () => void deps.files.exportCSV());
  elements.uninstall.addEventListener('click', () => {
    dialog.close();
    void uninstall(win, boxes);
  });

  return {
    openSettings,
    applied: () => applying,
    changeLocale,
    uninstall: () => uninstall(win, boxes),
  };
}
