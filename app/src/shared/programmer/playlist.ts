// The Programmer playlist as it crosses the bridge: one registered audio file,
// the playlist the page sends for saving, and the one the main process answers.

export type PlaylistChannel = 'auto' | '0' | '1';

export interface ProgrammerFileRecord {
  id: string;
  path: string;
  name: string;
  size: number;
  lastModified: number;
  url: string;
  missing: boolean;
  error: string;
}

export interface PlaylistState {
  entries: Array<{ id: string; channel: PlaylistChannel | 0 | 1 }>;
  current: number;
  gain: number;
}

export interface LoadedPlaylist {
  version: 1;
  entries: Array<ProgrammerFileRecord & { channel: PlaylistChannel }>;
  current: number;
  gain: number;
}
