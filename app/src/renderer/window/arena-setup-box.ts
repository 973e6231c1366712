// The box above the composition grid while Arena does not answer: why it
// cannot be reached, and one button that makes it reachable on this computer.
// The box never closes Arena: it asks the operator to, and the main process
// edits Arena's preferences only while Arena is closed.
import { ARENA_RUNNING, type ArenaDiagnosis } from '../../shared/arena/arena-setup';
import { t } from '../../shared/i18n/i18n';
import type { WindowController } from './controller';
import { el, setText } from './el';

/** The waits of the setup sequence, in ms. */
export interface SetupTiming {
  /** Diagnosing until Arena has written its preferences file. */
  fileInterval: number;
  fileLimit: number;
  /** Checking until the operator has closed Arena. */
  closeInterval: number;
  closeLimit: number;
  /** Arena saves its preferences on exit: time to finish before they are edited. */
  afterClose: number;
  /** Asking Arena until it answers. */
  answerInterval: number;
  answerLimit: number;
}

export const SETUP_TIMING: SetupTiming = {
  fileInterval: 1500,
  fileLimit: 120_000,
  closeInterval: 1000,
  closeLimit: 30 * 60_000,
  afterClose: 1500,
  answerInterval: 1500,
  answerLimit: 120_000,
};

export interface SetupMessageOptions {
  busy?: boolean;
  ok?: boolean;
  canCancel?: boolean;
  button?: boolean;
}

export interface ArenaSetupBox {
  /** Fills the box from a fresh diagnosis, or hides it while Arena answers; never touches Arena. */
  renderSetup(): void;
  diagnoseSetup(): void;
  /** The setup sequence; one at a time. */
  setupArena(): Promise<void>;
}

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The box's text for a diagnosis, and whether the setup button can help. */
export function diagnosisText(d: ArenaDiagnosis): { text: string; button: boolean } {
  const config = d.config;
  const button = d.installed || config.exists;
  if (!config.exists) {
    if (!d.installed) return { text: t('這台電腦找不到 Resolume Arena。請先安裝 Arena。'), button };
    return { text: t('找不到 Arena 的設定檔。按下面的按鈕會先開啟 Arena 一次。'), button };
  }
  if (!config.enabled) {
    return d.running
      ? { text: t('Arena 的連線功能（Webserver）還沒打開。\n按下面的按鈕後，請先在 Arena 存檔並關閉；關閉後會自動打開連線功能，並重新開啟 Arena。'), button }
      : { text: t('Arena 的連線功能（Webserver）還沒打開。\n按下面的按鈕會自動打開，並啟動 Arena。'), button };
  }
  if (!d.running) return { text: t('Arena 沒有在執行。按下面的按鈕會啟動 Arena。'), button };
  return { text: t('Arena 正在執行，連線功能也已打開，但還連不上（port {port}）。\n如果剛改過設定，請重新啟動 Arena。', { port: config.port }), button };
}

export function setupArenaSetupBox(win: WindowController, root: HTMLElement, timing: SetupTiming = SETUP_TIMING): ArenaSetupBox {
  const { state, api, ops } = win;
  const title = el('div', { class: 'setup-title' }, t('還沒連上 Resolume Arena'));
  const text = el('div', { class: 'setup-text' });
  const start = el('button', { class: 'btn primary setup-start', type: 'button' }, t('一鍵設定 Arena'));
  const cancel = el('button', { class: 'btn setup-cancel', type: 'button', hidden: true }, t('取消'));
  root.replaceChildren(title, text, el('div', { class: 'setup-actions' }, start, cancel));
  root.classList.add('arena-setup');
  root.hidden = true;
  start.addEventListener('click', () => void setupArena());
  cancel.addEventListener('click', () => void (state.setup.cancel = true));

  function setupMessage(heading: string, body: string, { busy = false, ok = false, canCancel = false, button = true }: SetupMessageOptions = {}): void {
    setText(title, busy ? `${heading} …` : heading);
    setText(text, body);
    root.classList.toggle('busy', busy);
    root.classList.toggle('ok', ok);
    start.hidden = !button;
    cancel.hidden = !canCancel;
    root.hidden = false;
  }

  // Read anew after each await: a poll may have changed it meanwhile.
  const online = () => state.arenaOnline === true;

  async function renderSetup(): Promise<void> {
    if (state.setup.busy) return;
    if (online()) {
      root.hidden = true;
      return;
    }
    let d: ArenaDiagnosis;
    try {
      d = await api.arenaDiagnose();
    } catch {
      return;
    }
    if (online() || state.setup.busy) return;
    const { text: body, button } = diagnosisText(d);
    setupMessage(t('還沒連上 Resolume Arena'), body, { button });
  }

  const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

  /** Until the limit: false at once on Cancel, true once the check holds, else another try after the interval. */
  async function waitFor(check: () => Promise<boolean>, limit: number, interval = 1000): Promise<boolean> {
    const end = win.now() + limit;
    while (win.now() <= end) {
      if (state.setup.cancel) return false;
      if (await check()) return true;
      await pause(interval);
    }
    return false;
  }

  async function answers(): Promise<boolean> {
    const answer = await api.product().catch(() => null);
    return answer?.ok === true;
  }

  async function launch(): Promise<void> {
    await api.arenaLaunch();
  }

  /** Answers true when a wait ran out and the box should show the diagnosis again. */
  async function sequence(): Promise<boolean> {
    let d = await api.arenaDiagnose();
    if (!d.config.exists) {
      if (!d.running) await launch();
      setupMessage(t('正在開啟 Arena'), t('Arena 第一次開啟後會建立設定檔，請稍候。'), { busy: true, canCancel: true, button: false });
      const found = await waitFor(async () => (d = await api.arenaDiagnose()).config.exists, timing.fileLimit, timing.fileInterval);
      if (!found) return !state.setup.cancel;
      d = await api.arenaDiagnose();
    }
    const config = d.config;
    if (!config.exists) return true;
    if (config.port !== state.show.arena.port) {
      // The show takes the port only once the client accepted it.
      await api.configure({ ...state.show, arena: { ...state.show.arena, port: config.port } });
      state.show.arena.port = config.port;
      ops.changed();
      win.log(t('Arena 的 port 是 {port}，已自動套用', { port: config.port }), 'info');
    }
    let running = d.running;
    if (!config.enabled) {
      if (running) {
        setupMessage(
          t('請先關閉 Arena'),
          t('請在 Arena 存檔（Composition › Save），然後關閉 Arena。\n關閉後這裡會自動打開連線功能並重新開啟 Arena。\n（本軟體不會強制關閉 Arena，以免遺失未存檔的內容。）'),
          { busy: true, canCancel: true, button: false },
        );
        const closed = await waitFor(async () => !(await api.arenaIsRunning()), timing.closeLimit, timing.closeInterval);
        if (!closed) return !state.setup.cancel;
        await pause(timing.afterClose);
        running = false;
      }
      const result = await api.arenaEnableWebserver();
      if (!result.ok) {
        const why = result.error === ARENA_RUNNING ? t('Arena 還在執行，請先關閉 Arena 再試一次。') : t('無法修改 Arena 設定：{error}', { error: result.error });
        setupMessage(t('設定失敗'), why);
        return false;
      }
      win.log(t('已打開 Arena 的連線功能（Webserver）'), 'info');
    }
    if (!running) {
      await launch();
      win.log(t('正在啟動 Arena'), 'info');
    }
    setupMessage(t('正在連線 Arena'), t('等待 Arena 啟動完成…'), { busy: true, canCancel: true, button: false });
    if (await waitFor(answers, timing.answerLimit, timing.answerInterval)) {
      setupMessage(t('Arena 已連線'), t('設定完成，之後開啟本軟體會自動連線。'), { ok: true, button: false });
      void ops.pollArena();
    } else if (!state.setup.cancel) {
      setupMessage(t('還是連不上 Arena'), t('設定已完成，但 Arena 沒有回應。請確認 Arena 已完全開啟，再按一次。'));
    }
    return false;
  }

  async function setupArena(): Promise<void> {
    if (state.setup.busy) return;
    state.setup = { busy: true, cancel: false };
    let again = false;
    try {
      again = await sequence();
    } catch (e) {
      setupMessage(t('設定失敗'), messageOf(e));
    }
    // A wait that ran out would leave its busy message and a Cancel that does nothing: show the diagnosis instead.
    again ||= state.setup.cancel;
    state.setup = { busy: false, cancel: false };
    if (again) void renderSetup();
  }

  return { renderSetup: () => void renderSetup(), diagnoseSetup: () => void renderSetup(), setupArena };
}
