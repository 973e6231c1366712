// Panels of the window that are not built yet. Each is the named place where
// its own module plugs in; until then it does nothing, and the window runs
// without it (the README lists what is missing).
import type { ReceptionEntry } from '../../shared/reception/reception-tracker';
import type { WindowController } from './controller';

/** The one-click Arena setup box. */
export function setupArenaSetupBox(_win: WindowController): { renderSetup(): void; diagnoseSetup(): void } {
  return { renderSetup() {}, diagnoseSetup() {} };
}

/** The first-frame readout with its History dialog. */
export interface ReceptionMonitor {
  renderReception(): void;
  restartReception(): void;
  onReceptionEntry(entry: ReceptionEntry): void;
  showCount(count: number): void;
  showError(text: string): void;
}
export function setupReceptionMonitor(_win: WindowController): ReceptionMonitor {
  return { renderReception() {}, restartReception() {}, onReceptionEntry() {}, showCount() {}, showError() {} };
}


/** The help dialog. */
export function setupHelp(_win: WindowController, _button: HTMLButtonElement): void {}
