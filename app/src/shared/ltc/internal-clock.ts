// The internal timecode clock: a transport that runs a frame position at 24, 25
// or 30 fps. Its time and its timer come from the host; while LTC is sent it
// follows the output's audio clock and starts on whole frames, so the positions
// and the generated LTC share one sample clock.

/** The clock's transport event. */
export interface ClockTransport {
  playing: boolean;
  /** Where it (re)started; only while playing. A whole frame while a time source is followed. */
  index?: number;
  /** Only while playing. */
  fps?: number;
}

export interface ClockCallbacks {
  onTick: (position: number, playing: boolean) => void;
  onTransport?: (transport: ClockTransport) => void;
}

/** What the page gives the clock: its monotonic time in ms and a repeating timer. */
export interface ClockHost {
  now(): number;
  startTimer(intervalMs: number, callback: () => void): unknown;
  stopTimer(timer: unknown): void;
}

export type TimeSource = () => number;

const START_FPS = 30;
/** A late tick reports the frames it skipped unless the stall reached this much of a second. */
const CATCH_UP_LIMIT_S = 0.5;

export class InternalClock {
  readonly onTick: ClockCallbacks['onTick'];
  readonly onTransport: ClockCallbacks['onTransport'];
  fps = START_FPS;
  playing = false;
  startIndex = 0;
  startedAt = 0;
  timer: unknown = null;
  timeSource: TimeSource | null = null;
  lastPosition = 0;
  private readonly host: ClockHost;

  constructor(callbacks: ClockCallbacks, host: ClockHost) {
    this.onTick = callbacks.onTick;
    this.onTransport = callbacks.onTransport;
    this.host = host;
  }

  now(): number {
    return this.timeSource ? this.timeSource() : this.host.now();
  }

  position(): number {
    if (!this.playing) return this.startIndex;
    return this.startIndex + ((this.now() - this.startedAt) / 1000) * this.fps;
  }

  setTimeSource(source: TimeSource | null | undefined): void {
    const p = this.position();
    this.timeSource = source ?? null;
    if (this.playing) this.locate(p);
  }

  anchorToFrame(): void {
    if (this.timeSource) this.startIndex = Math.floor(this.startIndex);
  }

  setFps(fps: number): void {
    const p = this.position();
    this.fps = fps;
    this.locate(p);
  }

  play(): void {
    if (this.playing) return;
    this.anchorToFrame();
    this.startedAt = this.now();
    this.playing = true;
    this.lastPosition = this.startIndex;
    this.timer = this.host.startTimer(1000 / this.fps, () => this.tick());
    this.onTransport?.({ playing: true, index: this.startIndex, fps: this.fps });
    this.onTick(this.position(), true);
  }

  pause(): void {
    if (!this.playing) return;
    this.startIndex = this.position();
    this.playing = false;
    this.host.stopTimer(this.timer);
    this.timer = null;
    this.onTransport?.({ playing: false });
    this.onTick(this.startIndex, false);
  }

  stop(): void {
    this.pause();
  }

  locate(index: number): void {
    this.startIndex = Math.max(0, index);
    this.anchorToFrame();
    this.startedAt = this.now();
    this.lastPosition = this.startIndex;
    if (this.playing) this.onTransport?.({ playing: true, index: this.startIndex, fps: this.fps });
    this.onTick(this.startIndex, this.playing);
  }

  tick(): void {
    if (!this.playing) return;
    const p = this.position();
    const first = Math.floor(this.lastPosition) + 1;
    const current = Math.floor(p);
    if (current - first < this.fps * CATCH_UP_LIMIT_S) {
      for (let f = first; f < current; f++) this.onTick(f, true);
    }
    this.lastPosition = p;
    this.onTick(p, true);
  }
}
