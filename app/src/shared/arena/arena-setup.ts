// Records of the local Arena setup, as the main process answers them to the window.

/** Arena's webserver settings as read from its preferences file. */
export type ServerConfig =
  | { exists: true; file: string; enabled: boolean; port: number }
  | { exists: false; file: string };

export interface ArenaDiagnosis {
  config: ServerConfig;
  running: boolean;
  /** The Arena program was found on this computer. */
  installed: boolean;
}

/** The code the webserver switch answers while Arena runs (its file must not be edited then). */
export const ARENA_RUNNING = 'running';

export type EnableWebserverResult =
  | { ok: true; changed: boolean }
  | { ok: false; error: string };
