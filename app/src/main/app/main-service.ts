// What a main-process service contributes to the frame: its bridge operations
// and, when it keeps work going in the background, its part of the quit wait.
import type { BridgeOperation } from '../bridge/bridge-registry';

export interface MainService {
  readonly name: string;
  /** Registered with the bridge at start-up, after every service is built. */
  readonly operations?: readonly BridgeOperation[];
  /**
   * Quit-wait participant: settles when the service's pending work has
   * finished (or failed). The quit goes on either way.
   */
  settle?(): Promise<unknown>;
  /** Runs before a quit begins (e.g. to cancel an interactive pick). */
  beforeQuit?(): void;
  /** Starts the service's periodic checks once the window exists (skipped with `disable-update-check`). */
  startPeriodicChecks?(): void;
  /** The install hand-off, which the close sequence starts when an update is pending. */
  installPreparedUpdate?(): Promise<unknown>;
}
