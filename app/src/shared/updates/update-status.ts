// The update status as the main process answers it and the window shows it.

export type UpdatePhase = 'manual' | 'idle' | 'checking' | 'current' | 'available' | 'downloading' | 'ready' | 'error';

export interface UpdateStatus {
  phase: UpdatePhase;
  currentVersion: string;
  downloadedBytes: number;
  /** The selected release's installer size; 0 until one is selected. */
  totalBytes: number;
  /** 0–100, rounded down. */
  progress: number;
  /** macOS only: how to update by hand. */
  message?: string;
  /** The selected release's version, notes and publication time. */
  version?: string;
  notes?: string;
  publishedAt?: number;
  /** The last failure's message; empty when none, absent until the first operation. */
  error?: string;
  /** Set by the install hand-off: an installer start is under way, or the last one failed. */
  installing?: boolean;
  installError?: boolean;
}

/** A verified installer ready to be started. */
export interface PreparedUpdate {
  path: string;
  version: string;
}
