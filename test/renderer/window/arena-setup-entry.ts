// The page side of the setup box tests: the real box over a scripted Arena
// on this computer (its preferences file, its process, its answers).
import { setLocale } from '../../../app/src/shared/i18n/i18n';
import type { WindowController } from '../../../app/src/renderer/window/controller';
import { setupArenaSetupBox, type ArenaSetupBox } from '../../../app/src/renderer/window/arena-setup-box';

// The fallback hands its argument back unchanged, and ??= leaves a __name that already exists in
// place.
(globalThis as Record<string, unknown>).__name ??= <T>(f: T) => f;
// The tests compare titles, texts and log lines with their English wording.
setLocale('en');

/**
 * The scripted calls read these fields anew each time, so a test can change the world in the
 * middle of a sequence, for example by setting running to false.
 */
export interface World {
  installed: boolean;
  /** Arena's preferences file, or null while there is none. */
  file: { enabled: boolean; port: number } | null;
  /**
   * Set by a launch that succeeds; nothing on the page side clears it, so closing Arena is up to
   * the test.
   */
  running: boolean;
  /** The preferences Arena writes on its first start. */
  firstStart: { enabled: boolean; port: number };
  /**
   * A failing launch throws before it touches running or the file, so the world stays as it was.
   */
  launchFails: boolean;
  /**
   * A text here is returned as the error of the webserver switch, but only when Arena is not
   * running, as that is checked first.
   */
  enableError: string;
  refuseConfigure: string;
  /** Arena answers once it runs with its webserver on, unless this is set. */
  silent: boolean;
}

declare global {
  interface Window {
    st: {
      box: ArenaSetupBox;
      world: World;
      /**
       * Names in the order of the calls; configure also carries the port, as in "configure:8081".
       */
      calls: string[];
      log: Array<[string, string]>;
      /** Every title the box showed, in order. */
      titles: string[];
      /**
       * Only the part of the window's state that this script sets up. The box gets this same
       * object, so a test changes what the box sees by writing to it.
       */
      state: { arenaOnline: boolean | null; show: { arena: { port: number } }; setup: { busy: boolean; cancel: boolean } };
      open(world: Partial<World>, arenaPort?: number): void;
    };
  }
}

/**
 * All three conditions must hold: without a file, or with enabled false, a running Arena still
 * gives no answer.
 */
const answering = (w: World) => w.running && w.file?.enabled === true && !w.silent;

function open(world: Partial<World>, arenaPort = 8080): void {
  const st = window.st;
  // By default Arena is installed, has never been started and works without errors; a test names
  // only what differs.
  st.world = { installed: true, file: null, running: false, firstStart: { enabled: false, port: 8080 }, launchFails: false, enableError: '', refuseConfigure: '', silent: false, ...world };
  // A new array, not an emptied one, so a push replaced by a test does not carry over into the
  // next world.
  st.calls = [];
  st.log.length = 0;
  st.titles.length = 0;
  st.state = { arenaOnline: false, show: { arena: { port: arenaPort } }, setup: { busy: false, cancel: false } };
  const root = document.getElementById('arena-setup')!;
  // Records the name first and answers afterwards. Being async, it turns an error thrown by answer
  // into a rejected promise, so a failed call reaches the box as a rejection.
  const call = async <T>(name: string, answer: () => T): Promise<T> => {
    st.calls.push(name);
    return answer();
  };
  const w = () => st.world;
  const win = {
    state: st.state,
    // The real clock is used, so the short limits below pass in actual milliseconds.
    now: () => performance.now(),
    log: (text: string, kind = '') => void st.log.push([text, kind]),
    ops: { changed: () => void st.calls.push('changed'), pollArena: async () => void st.calls.push('pollArena') },
    api: {
      // The file's fields are spread into a new object, so a diagnosis stays as it was even if the
      // file changes later.
      arenaDiagnose: () =>
        call('arenaDiagnose', () => ({
          config: w().file ? { exists: true, file: '/x/server.xml', ...w().file } : { exists: false, file: '/x/server.xml' },
          running: w().running,
          installed: w().installed,
        })),
      arenaIsRunning: () => call('arenaIsRunning', () => w().running),
      arenaEnableWebserver: () =>
        call('arenaEnableWebserver', () => {
          // The running check comes before enableError, so a running Arena reports "running"
          // whatever else is scripted.
          if (w().running) return { ok: false, error: 'running' };
          if (w().enableError) return { ok: false, error: w().enableError };
          // Relies on a file being there: the switch changes an existing one and does not create
          // it.
          w().file!.enabled = true;
          return { ok: true, changed: true };
        }),
      arenaLaunch: () =>
        call('arenaLaunch', () => {
          if (w().launchFails) throw new Error('Could not launch Arena. Open Arena manually and try again.');
          w().running = true;
          // An existing file is kept, and only a missing one is filled from firstStart. The copy
          // matters because the switch later sets enabled on the file, which must not alter
          // firstStart.
          w().file ??= { ...w().firstStart };
          return true as const;
        }),
      configure: (show: { arena: { port: number } }) =>
        call(`configure:${show.arena.port}`, () => {
          if (w().refuseConfigure) throw new Error(w().refuseConfigure);
        }),
      product: () => call('product', () => ({ ok: answering(w()) })),
    },
  } as unknown as WindowController;
  // Waits are checked every 20 ms. The limits of 1500 ms leave room for the test to act, while 300
  // ms for the answer keeps the test with a silent Arena short.
  const fast = { fileInterval: 20, fileLimit: 1500, closeInterval: 20, closeLimit: 1500, afterClose: 20, answerInterval: 20, answerLimit: 300 };
  // The shallow clone has no children and none of the listeners added to the old element, so an
  // earlier box can no longer react to clicks or draw on the page.
  const fresh = root.cloneNode(false) as HTMLElement;
  root.replaceWith(fresh);
  st.box = setupArenaSetupBox(win, fresh, fast);
  // The observer starts after the box was built, so only later changes are recorded. Titles of a
  // hidden box are skipped and a repeated title is stored once, which is why tests can compare the
  // whole list.
  new MutationObserver(() => {
    const title = fresh.querySelector('.setup-title')?.textContent ?? '';
    if (!fresh.hidden && st.titles.at(-1) !== title) st.titles.push(title);
  }).observe(fresh, { subtree: true, childList: true, characterData: true, attributes: true });
}

// box, world and state are placeholders until the first open fills them, so a test has to call
// open before it uses them.
window.st = { box: undefined as unknown as ArenaSetupBox, world: undefined as unknown as World, calls: [], log: [], titles: [], state: undefined as never, open };
