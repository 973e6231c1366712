// The update panel alone on a page, over a bridge group the test answers: each call waits
// for the test's answer (window.answer(name, value | {fail})) and is recorded.
import type { UpdatesApi } from '../../../app/src/shared/bridge/page-api-types';
import { setupUpdates } from '../../../app/src/renderer/window/updates-panel';
import { setLocale } from '../../../app/src/shared/i18n/i18n';

setLocale('en');

type Pending = { name: string; resolve(v: unknown): void; reject(e: Error): void };
const pending: Pending[] = [];
const calls: string[] = [];
const call = (name: string) => () => {
  calls.push(name);
  return new Promise((resolve, reject) => pending.push({ name, resolve, reject }));
};
const api = Object.fromEntries(['status', 'check', 'download', 'install', 'cancelInstall', 'showInstaller'].map((n) => [n, call(n)])) as unknown as UpdatesApi;
const button = document.createElement('button');
button.id = 'update-button';
const label = document.createElement('span');
label.className = 'btn-label';
button.append(document.createElement('i'), label);
document.body.append(button);
const params = new URLSearchParams(location.search);
setupUpdates({ button, api, platform: params.get('platform') ?? 'win32' });
Object.assign(window, {
  calls,
  /** Whether a call of that name waits for its answer. */
  waiting: (name: string) => pending.some((p) => p.name === name),
  /** Answers every waiting call of that name. */
  answer(name: string, value: unknown) {
    for (let i = pending.length - 1; i >= 0; i--) {
      const p = pending[i];
      if (p.name !== name) continue;
      pending.splice(i, 1);
      if (value && typeof value === 'object' && 'fail' in value) p.reject(new Error(String((value as { fail: unknown }).fail)));
      else p.resolve(value);
    }
  },
});
