// Message boxes and file dialogs of the Chromium host: zenity when a display
// is present, answers from a scripted queue when one is given (tests, demos),
// otherwise the cancel answer with a note on stderr.
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { FileFilter, MessageBoxOptions, OpenDialogOptions, OpenDialogResult, SaveDialogOptions, SaveDialogResult } from '../shell-port';

/** A JSON list of answers, or the path of a file holding one, consumed one per dialog, in order. */
export const DIALOG_SCRIPT_ENV = 'CORVANT_DIALOG_SCRIPT';

/** One scripted answer: {"message": button} | {"open": path|[paths]|null} | {"save": path|null} | null (cancel). */
export type ScriptedAnswer = { message: number } | { open: string | string[] | null } | { save: string | null } | null;

/**
 * Message boxes answer with an index into the options' buttons, and cancelling gives cancelId, so
 * callers get a usable number however the dialog ends.
 */
export interface HostDialogs {
  messageBoxSync(options: MessageBoxOptions): number;
  messageBox(options: MessageBoxOptions): Promise<number>;
  open(options: OpenDialogOptions): Promise<OpenDialogResult>;
  save(options: SaveDialogOptions): Promise<SaveDialogResult>;
  /** A list to choose one row from (the host's menu); null when dismissed. */
  choose(title: string, rows: string[]): Promise<number | null>;
}

const CANCELLED_OPEN: OpenDialogResult = { canceled: true, filePaths: [] };
const CANCELLED_SAVE: SaveDialogResult = { canceled: true };

/**
 * All kinds of dialog draw on one queue, and each answer taken is removed from the array passed
 * in, so the script has to follow the order in which the dialogs appear.
 */
export function scriptedDialogs(answers: ScriptedAnswer[]): HostDialogs {
  function next<K extends 'message' | 'open' | 'save'>(kind: K, what: string): ScriptedAnswer | undefined {
    const answer = answers.shift();
    // A scripted null is a deliberate cancel and passes without a note. An exhausted queue or an
    // answer of another kind is reported, and the mismatched answer is used up all the same, so
    // later dialogs go on with the entries after it.
    if (answer === null) return undefined;
    if (!answer || !(kind in answer)) {
      console.error(`scripted dialogs: "${what}" found ${answer ? JSON.stringify(answer) : 'no answer'}; answering cancel`);
      return undefined;
    }
    return answer;
  }
  const message = (o: MessageBoxOptions) => {
    const a = next('message', o.message) as { message: number } | undefined;
    // The test is on the answer object, not on its number, so button 0 is not mistaken for a
    // cancel.
    return a ? a.message : o.cancelId;
  };
  return {
    messageBoxSync: message,
    messageBox: async (o) => message(o),
    async open(o) {
      const a = next('open', o.title) as { open: string | string[] | null } | undefined;
      // A single path becomes a list of one; null, an empty string and an empty list all end as a
      // cancel.
      const paths = a?.open ? (Array.isArray(a.open) ? a.open : [a.open]) : [];
      return paths.length > 0 ? { canceled: false, filePaths: paths } : CANCELLED_OPEN;
    },
    async save(o) {
      const a = next('save', o.title) as { save: string | null } | undefined;
      return a?.save ? { canceled: false, filePath: a.save } : CANCELLED_SAVE;
    },
    // The menu list takes nothing from the queue, so opening it does not shift the answers meant
    // for other dialogs.
    choose: async () => null,
  };
}

/**
 * An answer is null or an object with exactly one key, which names its kind. Checking this at load
 * time lets the queue cast answers later without looking at their values again.
 */
function isAnswer(value: unknown): value is ScriptedAnswer {
  if (value === null) return true;
  if (typeof value !== 'object' || Array.isArray(value) || Object.keys(value).length !== 1) return false;
  const [[kind, answer]] = Object.entries(value);
  if (kind === 'message') return Number.isInteger(answer);
  if (kind === 'open' && Array.isArray(answer)) return answer.every((path) => typeof path === 'string');
  return (kind === 'open' || kind === 'save') && (answer === null || typeof answer === 'string');
}

/** The answers of the setting: a JSON list given as it is, or the path of a file that holds one. */
export function loadScriptedDialogs(setting: string): HostDialogs {
  const bad = (why: string) =>
    new Error(`${DIALOG_SCRIPT_ENV} must be a JSON list of dialog answers ({"message": button}, {"open": path}, {"save": path} or null), or the path of a file holding one: ${why}`);
  // A leading brace counts as inline too, so a lone {"open": "/a"} is told that it holds no list
  // instead of being looked up as a file name.
  const inline = /^\s*[[{]/.test(setting);
  let text: string;
  try {
    text = inline ? setting : readFileSync(setting, 'utf8');
  } catch (err) {
    throw bad(err instanceof Error ? err.message : String(err));
  }
  let answers: unknown;
  try {
    answers = JSON.parse(text);
  } catch (err) {
    throw bad(`${inline ? 'the list' : setting} is not JSON (${err instanceof Error ? err.message : String(err)})`);
  }
  if (!Array.isArray(answers)) throw bad(`${inline ? 'the value' : setting} holds no list`);
  const wrong = answers.findIndex((a) => !isAnswer(a));
  // The position is counted from 1 for the reader: a bad entry at index 0 is reported as answer 1.
  if (wrong >= 0) throw bad(`answer ${wrong + 1}, ${JSON.stringify(answers[wrong])}, is none of these`);
  return scriptedDialogs(answers);
}

export function unattendedDialogs(): HostDialogs {
  const note = (what: string) => console.error(`no display for the dialog "${what}"; answering cancel`);
  return {
    messageBoxSync: (o) => (note(o.message), o.cancelId),
    messageBox: async (o) => (note(o.message), o.cancelId),
    open: async (o) => (note(o.title), CANCELLED_OPEN),
    save: async (o) => (note(o.title), CANCELLED_SAVE),
    choose: async (title) => (note(title), null),
  };
}

/**
 * A filter named Audio with the extensions wav and mp3 becomes "--file-filter=Audio | *.wav
 * *.mp3".
 */
function filterArgs(filters: FileFilter[]): string[] {
  return filters.map((f) => `--file-filter=${f.name} | ${f.extensions.map((e) => `*.${e}`).join(' ')}`);
}

/** zenity's question box: default button as OK, cancel button as Cancel, the rest as extra buttons. */
function messageArgs(o: MessageBoxOptions): string[] {
  const args = [`--title=${o.title}`, `--text=${o.message}`, '--no-markup'];
  if (o.buttons.length <= 1) return ['--info', ...args, `--ok-label=${o.buttons[0] ?? 'OK'}`];
  args.unshift('--question', ...(o.type === 'warning' ? ['--icon-name=dialog-warning'] : []));
  // With the buttons Save, Discard, Cancel, defaultId 0 and cancelId 2, Save is the OK label,
  // Cancel the cancel label and Discard an extra button.
  args.push(`--ok-label=${o.buttons[o.defaultId]}`, `--cancel-label=${o.buttons[o.cancelId]}`);
  o.buttons.forEach((b, i) => {
    if (i !== o.defaultId && i !== o.cancelId) args.push(`--extra-button=${b}`);
  });
  return args;
}

/**
 * Turns zenity's result back into a button index. Exit status 0 is the OK button; an extra button
 * exits with another status but prints its label, so Discard in Save, Discard, Cancel is found at
 * index 1. Cancel, a closed window and a failed start print no label and give cancelId.
 */
function messageAnswer(o: MessageBoxOptions, status: number | null, stdout: string): number {
  if (status === 0) return o.defaultId;
  const extra = o.buttons.indexOf(stdout.trim());
  return extra >= 0 && stdout.trim() !== '' ? extra : o.cancelId;
}

/**
 * Never rejects: if zenity cannot be started the status is null, which callers treat as a cancel.
 * A close event arriving after that error changes nothing, as a promise settles only once.
 */
function run(args: string[]): Promise<{ status: number | null; stdout: string }> {
  return new Promise((resolve) => {
    const child = spawn('zenity', args, { stdio: ['ignore', 'pipe', 'ignore'] });
    let stdout = '';
    // Decoding in the stream keeps a character whole when its UTF-8 bytes arrive in two chunks,
    // which matters for paths and labels.
    child.stdout.setEncoding('utf8').on('data', (d: string) => (stdout += d));
    child.on('error', () => resolve({ status: null, stdout: '' }));
    // Waits for close rather than exit, because output may still be unread when the process exits.
    child.on('close', (status) => resolve({ status, stdout }));
  });
}

export function zenityDialogs(): HostDialogs {
  return {
    messageBoxSync(o) {
      // Blocks the whole process until the box is answered, as a synchronous result requires.
      const r = spawnSync('zenity', messageArgs(o), { encoding: 'utf8' });
      return messageAnswer(o, r.error ? null : r.status, r.stdout ?? '');
    },
    async messageBox(o) {
      const r = await run(messageArgs(o));
      return messageAnswer(o, r.status, r.stdout);
    },
    async open(o) {
      const r = await run(['--file-selection', `--title=${o.title}`, ...filterArgs(o.filters)]);
      // Only the newline zenity adds is removed; trimming would damage a path that begins or ends
      // with blanks.
      const path = r.stdout.replace(/\n$/, '');
      return r.status === 0 && path ? { canceled: false, filePaths: [path] } : CANCELLED_OPEN;
    },
    async save(o) {
      const r = await run(['--file-selection', '--save', '--confirm-overwrite', `--title=${o.title}`, `--filename=${o.defaultPath}`, ...filterArgs(o.filters)]);
      const path = r.stdout.replace(/\n$/, '');
      return r.status === 0 && path ? { canceled: false, filePath: path } : CANCELLED_SAVE;
    },
    async choose(title, rows) {
      // Each row carries its number so the choice can be read back even when two rows have the
      // same text: "3. Edit" parses to 3 and returns index 2. Output without a leading number
      // parses to NaN, which fails the range check and gives null.
      const r = await run(['--list', `--title=${title}`, '--column=', '--hide-header', '--print-column=1', ...rows.map((row, i) => `${i + 1}. ${row}`)]);
      const n = Number.parseInt(r.stdout, 10);
      return r.status === 0 && n >= 1 && n <= rows.length ? n - 1 : null;
    },
  };
}
