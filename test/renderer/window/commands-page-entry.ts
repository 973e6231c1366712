// The page side of the key and menu tests: the real key and menu handler on
// the real window markup, over a controller whose operations, clock, bridge
// and file commands only record what they were asked.
import { setupCommands, type FileCommands } from '../../../app/src/renderer/window/commands';
import { createController, type WindowOps } from '../../../app/src/renderer/window/controller';
import { createPreferences, createWindowState } from '../../../app/src/renderer/window/window-state';
import type { PageApi } from '../../../app/src/shared/bridge/page-api-types';
import type { MenuCommand } from '../../../app/src/shared/bridge/vocabulary';
import type { Cue } from '../../../app/src/shared/core/show';

// Functions the tests hand to page.evaluate come through tsx, which names them with this helper.
(globalThis as Record<string, unknown>).__name ??= <T>(f: T) => f;

/**
 * Every recorder below writes into this one list, so a test checks the order of calls as well as
 * their names. The page object exposes this same array, which is why reset empties it and does not
 * replace it.
 */
const calls: string[] = [];
/**
 * One entry is the name and its arguments joined by blanks: record('saveShow', false) gives
 * 'saveShow false', and record('newShow') gives 'newShow' alone. An argument that is undefined is
 * written out as the word.
 */
const record = (name: string, ...args: unknown[]) => calls.push([name, ...args.map(String)].join(' '));
const prefs = createPreferences(null);
const state = createWindowState(prefs);
let cues: Cue[] = [];
/** Answers of saveShow, in order: a path, null (cancelled) or an error text to fail with. */
const saveAnswers: Array<string | null | { error: string }> = [];

/**
 * Whatever operation the handler asks for comes back as a recorder, so one that a test did not
 * expect shows up as an extra entry and does not fail as a missing function. Only activeCues
 * answers with data, and it stays out of the record because it is a question and not an action.
 */
const ops = new Proxy({} as WindowOps, {
  get(_target, name: string) {
    if (name === 'activeCues') return () => cues;
    return (...args: unknown[]) => {
      record(name, ...args);
      // The selection is stored too, so code that reads the state after selectCue finds the new id
      // there.
      if (name === 'selectCue') state.selectedId = args[0] as string;
    };
  },
});
/**
 * The playing flag has to follow play and pause, since the Space key chooses between the two by
 * the state of the clock.
 */
const clock = {
  playing: false,
  play() {
    this.playing = true;
    record('play');
  },
  pause() {
    this.playing = false;
    record('pause');
  },
};
let menuListener: ((word: MenuCommand) => void) | null = null;
const api = {
  onMenu: (listener: (word: MenuCommand) => void) => void (menuListener = listener),
  closeNow: async () => void record('closeNow'),
  updates: { cancelInstall: async () => void record('cancelInstall') },
} as unknown as PageApi;

const simple = (name: string) => async () => void record(name);
const files: FileCommands = {
  newShow: simple('newShow'),
  openShow: simple('openShow'),
  importCSV: simple('importCSV'),
  exportCSV: simple('exportCSV'),
  async saveShow(saveAs = false) {
    record('saveShow', saveAs);
    // An empty queue answers null, the same as a cancelled save.
    const answer = saveAnswers.shift() ?? null;
    // The null test comes first because typeof null is 'object' as well.
    if (answer !== null && typeof answer === 'object') throw new Error(answer.error);
    return answer;
  },
  // The comma expression records the call, then resolves to null.
  saveAndReport: async (saveAs = false) => (record('saveAndReport', saveAs), null),
};

const win = createController({
  api,
  state,
  prefs,
  engine: null as never,
  clock: clock as never,
  ltc: null as never,
  ltcOutput: null as never,
  receptionTracker: null as never,
  now: () => 0,
  log: (text, kind) => record('log', kind, text),
  ops,
});

// Fields the window's panels build later, for the focus cases.
document.body.append(
  Object.assign(document.createElement('input'), { type: 'text', id: 'test-text' }),
  Object.assign(document.createElement('input'), { type: 'checkbox', id: 'test-check' }),
  Object.assign(document.createElement('textarea'), { id: 'test-area' }),
  Object.assign(document.createElement('select'), { id: 'test-choice' }),
  Object.assign(document.createElement('dialog'), { id: 'test-dialog' }),
);

const commands = setupCommands(win, {
  files,
  uninstall: simple('uninstall'),
  tabs: [...document.querySelectorAll<HTMLElement>('.source-tab')],
  tabList: document.querySelector<HTMLElement>('.source-tabs')!,
});

let lastPrevented: boolean | null = null;
// Added after setupCommands, so a key listener on the document, or an earlier one on the window,
// has already run when this one reads the flag.
window.addEventListener('keydown', (event) => void (lastPrevented = event.defaultPrevented));

const commandsTest = {
  state,
  calls,
  saveAnswers,
  clock,
  hasMenuListener: () => menuListener !== null,
  setCues: (ids: string[]) => void (cues = ids.map((id) => ({ id, enabled: true, tc: '00:00:00:00', label: '', action: { type: 'column', column: 1 } }))),
  runMenuCommand: (word: MenuCommand) => commands.runMenuCommand(word),
  lastPrevented: () => lastPrevented,
  // The state, the clock and both arrays are changed in place because the controller and the
  // recorders hold references to them.
  reset() {
    calls.length = 0;
    saveAnswers.length = 0;
    lastPrevented = null;
    Object.assign(state, { uiMode: 'cue', source: 'ltc', selectedId: null, captureIndex: null, captureText: '', selectedTC: new Set() });
    clock.playing = false;
    cues = [];
    // A modal dialog left open would make the rest of the page inert for the next case.
    document.querySelector<HTMLDialogElement>('#test-dialog')!.close();
    (document.activeElement as HTMLElement | null)?.blur();
  },
};
// Published last: the test waits for this global, and its presence means the handlers are in
// place.
(globalThis as unknown as { commandsTest: typeof commandsTest }).commandsTest = commandsTest;
export type CommandsTest = typeof commandsTest;
