/*
 * Pins down when timeline cues fire, first with hand-written step tables, then by comparison with
 * a second, slower engine. A table case is played on a fresh engine: apply turns a step into one
 * call, play gathers the locates and fired ids it caused, and table expects the same words from
 * CueEngine and WholeListEngine. Separate tests cover callback order, options, target groups and
 * malformed input. At the end, seeded random call sequences drive both engines side by side, so a
 * matching rule changed in one must be changed in the other too.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { isDeepStrictEqual } from 'node:util';
import {
  CueEngine,
  cueGroup,
  type CueEngineCallbacks,
  type CueEngineOptions,
  type EngineCue,
  type EngineCueAction,
  type EngineState,
  type FireReason,
  type IndexedCue,
} from '../../../app/src/shared/core/cue-engine';
import { dayFrames, formatIndex, isBase, parseTC, tcToIndex } from '../../../app/src/shared/core/timecode';

// ---------------------------------------------------------------- fixtures

interface TestCue extends EngineCue {
  id: string;
  enabled: boolean;
  tc: string;
  label: string;
  action: EngineCueAction & Record<string, unknown>;
}

const column = (n = 1) => ({ type: 'column', column: n });
const clip = (layer: number, n = 1) => ({ type: 'clip', layer, clip: n });
const layerClear = (layer: number) => ({ type: 'layerClear', layer });
const osc = (address: string) => ({ type: 'osc', address, value: '1' });

/**
 * The index becomes timecode text and is read back by the engine, so the base given here must
 * match the base the list is loaded with. Index 200 at base 25 is 00:00:08:00, which would be
 * index 240 at base 30.
 */
function cue(id: string, index: number, action: TestCue['action'] = column(), base = 30): TestCue {
  return { id, enabled: true, tc: formatIndex(index, base), label: '', action };
}

/**
 * One day at 30 frames per second, 2,592,000 frames. D - 1 is the last frame before midnight and 0
 * the first one after it.
 */
const D = dayFrames(30);
/**
 * Lets a test hand over values the types forbid. It changes nothing at run time.
 */
const bad = (value: unknown) => value as never;

/** What the whole-list engine and the engine under test both offer. */
interface Engine {
  readonly last: number | null;
  setOptions(options: CueEngineOptions): void;
  setCues(cues: readonly TestCue[], base: number): void;
  update(pos: number, fps?: number | null): void;
  stop(): void;
  reset(): void;
  rebase(position: number): void;
  next(): IndexedCue<TestCue> | null;
  isFired(id: string): boolean;
}
type MakeEngine = (callbacks: CueEngineCallbacks<TestCue>) => Engine;
const makeEngine: MakeEngine = (callbacks) => new CueEngine<TestCue>(callbacks);

type Op =
  | number // update at 30 fps
  | { at: unknown; fps?: unknown }
  | 'stop'
  | 'reset'
  | 'arm'
  | 'disarm'
  | 'next' // answers next:<id> or next:-
  | 'marks' // answers the ids with a checkmark, e.g. marks:A,B
  | { rebase: unknown }
  | { tolerance: unknown }
  | { cues: TestCue[]; base?: number };

/** One operation and what it caused: "L" for onLocate, then the fired ids, space-separated. */
type Step = [Op, string];

/**
 * Both ends are included: quiet(91, 97) gives seven updates that must cause nothing, not even a
 * locate.
 */
const quiet = (from: number, to: number): Step[] => {
  const steps: Step[] = [];
  for (let p = from; p <= to; p++) steps.push([p, '']);
  return steps;
};

/**
 * Performs one step. An answer from next or marks replaces the events of that step, while null
 * tells play to report the events instead. The text operations have to be tested before the object
 * ones, because the in operator throws on a string.
 */
function apply(engine: Engine, op: Op, seen: Set<string>): string | null {
  if (typeof op === 'number') engine.update(op, 30);
  else if (op === 'stop') engine.stop();
  else if (op === 'reset') engine.reset();
  else if (op === 'arm' || op === 'disarm') engine.setOptions({ armed: op === 'arm' });
  else if (op === 'next') return `next:${engine.next()?.id ?? '-'}`;
  else if (op === 'marks') return `marks:${[...seen].filter((id) => engine.isFired(id)).join(',')}`;
  else if ('at' in op) engine.update(bad(op.at), bad(op.fps));
  else if ('rebase' in op) engine.rebase(bad(op.rebase));
  else if ('tolerance' in op) engine.setOptions({ triggerToleranceFrames: op.tolerance });
  else {
    // Ids from earlier lists stay in seen, so marks would also reveal a checkmark left behind by a
    // cue that is no longer loaded.
    for (const c of op.cues) seen.add(c.id);
    engine.setCues(op.cues, op.base ?? 30);
  }
  return null;
}

/** Plays steps on a fresh armed engine and answers what each step caused. */
function play(steps: Step[], cues: TestCue[], tolerance = 0, base = 30, make = makeEngine): string[] {
  // The callbacks read this variable when they run, so putting a new array in it before each step
  // separates the events by step. Whatever was noted while the engine was being set up is thrown
  // away by the first step.
  let events: string[] = [];
  const engine = make({ onFire: (c) => events.push(c.id), onLocate: () => events.push('L') });
  engine.setOptions({ armed: true, triggerToleranceFrames: tolerance });
  const seen = new Set(cues.map((c) => c.id));
  engine.setCues(cues, base);
  return steps.map(([op]) => {
    events = [];
    return apply(engine, op, seen) ?? events.join(' ');
  });
}

interface Case {
  name: string;
  cues: TestCue[];
  tolerance?: number;
  base?: number;
  steps: Step[];
}

/** Each case holds for the engine and for the whole-list pass it must agree with (below). */
function table(cases: Case[]): void {
  for (const c of cases) {
    it(c.name, () => {
      const want = c.steps.map(([, w]) => w);
      assert.deepEqual(play(c.steps, c.cues, c.tolerance, c.base), want);
      assert.deepEqual(play(c.steps, c.cues, c.tolerance, c.base, wholeList), want, 'whole-list pass');
    });
  }
}

// ---------------------------------------------------------------- tables

describe('cue engine: matching window', () => {
  // A window covers index - tolerance to index + tolerance, both ends included, so tolerance 2
  // gives 98 to 102. Going from 90 to 103 passes over it without firing. Going from 80 to 102
  // lands on its last frame and fires, although the jump of 22 frames is also a locate.
  const A = [cue('A', 100)];
  table([
    { name: 'tolerance 0 fires once, on its own frame', cues: A, steps: [[99, 'L'], [100, 'A'], [101, '']] },
    { name: 'tolerance 0: a missed frame never fires', cues: A, steps: [[99, 'L'], [101, ''], [102, '']] },
    { name: 'tolerance 1 fires at the first frame inside the window (99)', cues: A, tolerance: 1, steps: [[99, 'L A'], [101, '']] },
    { name: 'the first observed frame fires a cue whose window holds it', cues: A, tolerance: 1, steps: [[101, 'L A']] },
    { name: 'positions are floored, never rounded', cues: A, steps: [[99.99, 'L'], [100.5, 'A'], [100.99, ''], [101.01, '']] },
    { name: 'a cue jumped over is never fired', cues: A, tolerance: 2, steps: [[90, 'L'], [103, ''], [104, '']] },
    { name: 'the window ends at index + tolerance, even after a locate', cues: A, tolerance: 2, steps: [[80, 'L'], [102, 'L A']] },
  ]);
});

describe('cue engine: one cue per target group', () => {
  // Within a group, the cue closest to the current frame is chosen first, and only then is it
  // checked for being used up. With A at 100, B at 102 and tolerance 3, frame 100 picks A. At 101
  // both are one frame away, so the lower index A wins again and, being used up, keeps B silent.
  // At 102 B is closest and fires.
  table([
    {
      name: 'equal distance: the lower index wins and blocks its group',
      cues: [cue('A', 100), cue('B', 102)],
      tolerance: 3,
      steps: [[100, 'L A'], [101, ''], [102, 'B']],
    },
    {
      name: 'the closest cue of a group wins; the other is passed for good',
      cues: [cue('A', 100), cue('B', 102)],
      tolerance: 3,
      steps: [[96, 'L'], [103, 'B'], ['next', 'next:-'], [104, '']],
    },
    {
      name: 'a consumed closest cue is not replaced by another of its group',
      cues: [cue('A', 100, clip(1)), cue('B', 101, clip(1))],
      tolerance: 2,
      steps: [[98, 'L A'], [99, ''], [100, ''], [101, 'B'], [102, '']],
    },
    {
      name: 'cues of different groups on one frame all fire',
      cues: [cue('A', 100, column()), cue('B', 100, clip(2)), cue('C', 100, osc('/a')), cue('D', 100, osc('/b'))],
      steps: [[100, 'L A B C D']],
    },
    {
      name: 'two cues of one group on one frame: only the first in list order, ever',
      cues: [cue('A', 100, clip(2)), cue('B', 100, clip(2, 5))],
      steps: [[100, 'L A'], [101, ''], [100, 'L A'], [101, '']],
    },
    {
      name: 'clip connects and clears of one layer share a group, other layers do not',
      cues: [cue('A', 100, clip(1)), cue('B', 100, layerClear(1)), cue('C', 100, layerClear(2))],
      steps: [[100, 'L A C']],
    },
    {
      name: 'winners fire in index order whatever the list order',
      cues: [cue('X', 101, clip(1)), cue('Y', 100)],
      tolerance: 1,
      steps: [[100, 'L Y X']],
    },
    {
      name: 'winners at one index fire in the order their groups were first met',
      // groups meet as layer 1 (a), layer 2 (b); at 100 the list holds d (layer 2) before c (layer 1)
      cues: [cue('a', 98, clip(1)), cue('b', 99, clip(2)), cue('d', 100, clip(2)), cue('c', 100, clip(1))],
      tolerance: 2,
      steps: [[100, 'L c d']],
    },
  ]);
});

describe('cue engine: consumed and re-armed cues', () => {
  const A = [cue('A', 100)];
  // Consumed means that the window has been used, fired that the cue was also sent out. Going back
  // re-arms a cue if the new frame lies before its window, or if the position returns from beyond
  // the window. With tolerance 2, 150 to 101 re-arms A because 150 is past 102, while 101 to 99
  // stays within 98 to 102 and does not.
  table([
    {
      name: 'disarmed, windows are used up silently; arming later fires nothing',
      cues: A,
      tolerance: 2,
      steps: [['disarm', ''], [98, 'L'], [99, ''], [100, ''], ['arm', ''], [101, ''], [102, ''], ['next', 'next:-'], ['marks', 'marks:']],
    },
    {
      name: 'armed before the window opens fires normally',
      cues: A,
      tolerance: 2,
      steps: [['disarm', ''], [96, 'L'], ['arm', ''], [97, ''], [98, 'A'], ['marks', 'marks:A']],
    },
    { name: 'backward jitter inside the window does not re-fire', cues: A, tolerance: 2, steps: [[100, 'L A'], [101, ''], [99, 'L'], [100, '']] },
    { name: 'coming back from beyond the window re-fires at once', cues: A, tolerance: 2, steps: [[100, 'L A'], [150, 'L'], [101, 'L A']] },
    {
      name: 'rewinding before the window re-fires when it is reached',
      cues: A,
      tolerance: 2,
      steps: [[100, 'L A'], [150, 'L'], [90, 'L'], ...quiet(91, 97), [98, 'A']],
    },
    { name: 'rewinding from inside the window to before it re-arms', cues: A, tolerance: 2, steps: [[100, 'L A'], [97, 'L'], [98, 'A']] },
    { name: 'tolerance 0: one frame back onto the cue re-fires', cues: A, steps: [[100, 'L A'], [101, ''], [100, 'L A']] },
    { name: 'a stop alone re-arms nothing', cues: A, steps: [[100, 'L A'], ['stop', ''], [100, 'L'], [101, '']] },
    {
      name: 'a rewind re-arms cues ahead that a rebase had left consumed',
      cues: [cue('A', 100), cue('B', 110, clip(1))],
      steps: [[110, 'L B'], [111, ''], [{ rebase: 105 }, 'L'], [104, 'L'], ...quiet(105, 109), [110, 'B']],
    },
  ]);
});

describe('cue engine: relocation', () => {
  const X = [cue('X', 116)];
  const at = (pos: number, fps?: unknown): Op => ({ at: pos, fps });
  // A forward step is a locate when it exceeds half the frame rate, and never for a single frame.
  // Whole frames are compared: at 25 fps, 100 to 112.9 counts as 12 and passes, while 112.9 to
  // 125.5 counts as 13 and exceeds 12.5. A rate that is not a positive finite number is replaced
  // by the base.
  table([
    { name: 'at 30 fps a step of 15 frames is not a locate', cues: X, steps: [[100, 'L'], [115, '']] },
    { name: 'at 30 fps a step of 16 frames is a locate, before the fire', cues: X, steps: [[100, 'L'], [116, 'L X']] },
    { name: 'at 25 fps the limit is 12.5 frames', cues: [], steps: [[at(100, 25), 'L'], [at(112.9, 25), ''], [at(125.5, 25), 'L']] },
    { name: 'at 24 fps the limit is 12 frames', cues: [], steps: [[at(100, 24), 'L'], [at(112, 24), ''], [at(125, 24), 'L']] },
    { name: 'a very low rate still allows one frame', cues: [], steps: [[at(100, 1), 'L'], [at(101, 1), ''], [at(103, 1), 'L']] },
    {
      name: 'without a usable rate the base sets the limit',
      cues: [],
      base: 25,
      steps: [[at(100), 'L'], [at(112, 0), ''], [at(124, NaN), ''], [at(136, '30'), ''], [at(149, -30), 'L'], [at(161, Infinity), ''], [at(174), 'L']],
    },
    { name: 'the first update after stop is a locate, even at the next frame', cues: [], steps: [[100, 'L'], ['stop', ''], [101, 'L'], [102, '']] },
    { name: 'a rewind by one frame is a locate; the same frame again is not', cues: [], steps: [[100, 'L'], [99, 'L'], [99.5, '']] },
    { name: 'after reset the first update is a locate and the history is gone', cues: [cue('A', 100)], steps: [[100, 'L A'], ['reset', ''], [100, 'L A']] },
  ]);
});

describe('cue engine: reloading the list', () => {
  const A = cue('A', 100);
  // History belongs to an id together with its index, so label and action may change freely while
  // a moved cue starts fresh. The steps at 100.5 and 100.7 stay on frame 100; A firing there again
  // therefore comes from its lost history and not from a rewind.
  table([
    { name: 'an identical list keeps checkmarks and never re-fires', cues: [A], steps: [[100, 'L A'], [{ cues: [{ ...A }] }, ''], ['marks', 'marks:A'], [100, '']] },
    {
      name: 'a changed action or label at the same index keeps the history',
      cues: [A],
      steps: [[100, 'L A'], [{ cues: [{ ...A, label: 'x', action: clip(3) }] }, ''], ['marks', 'marks:A'], [100, '']],
    },
    { name: 'a changed timecode makes the cue fresh', cues: [A], steps: [[100, 'L A'], [{ cues: [cue('A', 101)] }, ''], ['marks', 'marks:'], [101, 'A']] },
    { name: 'a removed cue loses its history', cues: [A], steps: [[100, 'L A'], [{ cues: [] }, ''], [{ cues: [A] }, ''], ['marks', 'marks:'], [100, 'A']] },
    {
      name: 'a disabled cue is not loaded and loses its history',
      cues: [A],
      steps: [[100, 'L A'], [{ cues: [{ ...A, enabled: false }] }, ''], [100.5, ''], ['next', 'next:-'], [{ cues: [A] }, ''], [100.7, 'A']],
    },
    {
      name: 'a base change keeps only cues whose index stays the same',
      // 00:00:00:05 is index 5 at every base; 00:00:01:00 is 30 at base 30 but 25 at base 25
      cues: [cue('A', 5), cue('B', 30)],
      steps: [[5, 'L A'], [30, 'L B'], [{ cues: [cue('A', 5), cue('B', 30)], base: 25 }, ''], ['marks', 'marks:A']],
    },
  ]);

  it('skips cues it cannot place and sorts the rest, keeping list order at equal indexes', () => {
    const engine = new CueEngine<TestCue>();
    const cues: TestCue[] = [
      { ...cue('late', 200, column(), 25) },
      { ...cue('off', 150, column(), 25), enabled: false },
      { ...cue('bad', 0), tc: 'not a timecode' },
      { ...cue('f27', 0), tc: '00:00:03:27' }, // frames not below base 25
      { ...cue('first', 100, column(), 25) },
      { ...cue('second', 100, column(), 25) },
      { ...cue('semi', 0), tc: '00:00:02;05' }, // drop-frame separator, index 55 at 25
    ];
    engine.setCues(cues, 25);
    assert.deepEqual(
      engine.cues.map((e) => [e.id, e.index]),
      [['semi', 55], ['first', 100], ['second', 100], ['late', 200]],
    );
    // Compares identity: the engine hands back the caller's own object. Entry 1 after sorting is
    // first, which was entry 4 in the list.
    assert.equal(engine.cues[1].cue, cues[4]);
  });
});

describe('cue engine: midnight', () => {
  const Y = cue('Y', D - 3);
  const A = cue('A', 5);
  const B = cue('B', 12, clip(1));
  // A wrap or an offset change across midnight keeps the history of the day being left, so that
  // returning does not replay it. In the raised-offset case A fires at 5, then the rebase from 8
  // to D - 7 sets that day aside and starts an empty one. Y fires there at D - 3. Reaching 0
  // brings the first day back, so 5 stays silent and B, not yet used, fires at 12.
  table([
    {
      name: 'a natural wrap is a rewind and a locate that re-arms every cue',
      cues: [cue('Z', D - 10), A],
      steps: [[D - 10, 'L Z'], [D - 1, ''], [0, 'L'], [5, 'A'], [D - 11, 'L'], [D - 10, 'Z']],
    },
    {
      name: 'the wrap holds the old day: an offset moving back across midnight returns to it',
      cues: [Y, A],
      steps: [[D - 5, 'L'], [D - 3, 'Y'], [D - 1, ''], [0, 'L'], [2, ''], [{ rebase: D - 6 }, 'L'], ...quiet(D - 5, D - 1), [0, 'L'], [5, 'A']],
    },
    {
      name: 'an offset raised across midnight starts an empty day; the wrap restores the held one',
      cues: [Y, A, B],
      steps: [[3, 'L'], [5, 'A'], [8, ''], [{ rebase: D - 7 }, 'L'], [D - 6, ''], [D - 3, 'Y'], [D - 1, ''], [0, 'L'], [5, ''], [12, 'B']],
    },
    {
      name: 'lowering the offset back before midnight restores the day that was left',
      cues: [A],
      steps: [[4, 'L'], [5, 'A'], [{ rebase: D - 5 }, 'L'], [D - 4, ''], [{ rebase: 3 }, 'L'], [4, ''], [5, ''], [6, '']],
    },
    {
      name: 'an offset lowered across midnight starts the next day fresh; raising it back and the wrap return',
      cues: [Y, A],
      steps: [
        [D - 4, 'L'], [D - 3, 'Y'], [D - 2, ''],
        [{ rebase: 2 }, 'L'], [5, 'A'],
        [{ rebase: D - 5 }, 'L'], [D - 4, ''], [D - 3, ''], [D - 1, ''],
        [0, 'L'], [5, ''], [6, ''],
      ],
    },
    {
      name: 'an ordinary rewind drops the held day',
      cues: [Y],
      steps: [[D - 4, 'L'], [D - 3, 'Y'], [D - 1, ''], [0, 'L'], [10, ''], [5, 'L'], [{ rebase: D - 6 }, 'L'], [D - 5, ''], [D - 4, ''], [D - 3, 'Y']],
    },
    {
      name: 'a change of base drops the held day and the pending wrap',
      cues: [A],
      steps: [
        [4, 'L'], [5, 'A'], [{ rebase: D - 5 }, 'L'],
        [{ cues: [A], base: 25 }, ''], [{ cues: [A], base: 30 }, ''],
        ['marks', 'marks:'], [{ rebase: 3 }, 'L'], [4, ''], [5, 'A'],
      ],
    },
    {
      name: 'a rewind of exactly half a day is an ordinary rewind: nothing is held',
      cues: [cue('H', D / 2 + 6)],
      steps: [[D / 2 + 6, 'L H'], [6, 'L'], [{ rebase: D - 4 }, 'L'], ['marks', 'marks:']],
    },
    {
      name: 'a rewind of more than half a day is a wrap: the old day is held',
      cues: [cue('H', D / 2 + 7)],
      steps: [[D / 2 + 7, 'L H'], [6, 'L'], ['marks', 'marks:'], [{ rebase: D - 4 }, 'L'], ['marks', 'marks:H']],
    },
    {
      name: 'a rebase of exactly half a day crosses no midnight; one frame more does',
      cues: [cue('H', D - 5)],
      steps: [
        [D - 5, 'L H'], [{ rebase: D / 2 - 5 }, 'L'], ['marks', 'marks:H'], [{ rebase: D - 5 }, 'L'], ['marks', 'marks:H'],
        [{ rebase: D / 2 - 6 }, 'L'], ['marks', 'marks:'],
      ],
    },
    {
      name: 'reset drops the held day',
      cues: [Y],
      steps: [[D - 3, 'L Y'], [0, 'L'], ['reset', ''], [2, 'L'], [{ rebase: D - 5 }, 'L'], [D - 4, ''], [D - 3, 'Y']],
    },
  ]);
});

describe('cue engine: rebase', () => {
  const A = [cue('A', 100)];
  // A rebase moves the position without matching or re-arming cues. After 102, a rebase to 98
  // followed by 99 is a forward step, so A stays used; an update to 98 would have re-armed it. In
  // the other direction, 97 to 103 skips A without using it up, so A can still fire once the
  // position is back at 99.
  table([
    {
      name: 'a few frames back leaves consumed cues consumed (no replay)',
      cues: A,
      steps: [[100, 'L A'], [102, ''], [{ rebase: 98 }, 'L'], [99, ''], [100, ''], [101, '']],
    },
    {
      name: 'a few frames forward consumes nothing: a skipped cue fires when the position comes back',
      cues: A,
      steps: [[97, 'L'], [{ rebase: 103 }, 'L'], [104, ''], ['next', 'next:-'], [{ rebase: 99 }, 'L'], ['next', 'next:A'], [100, 'A']],
    },
    { name: 'the next observation is compared with the rebased position', cues: [], steps: [[100, 'L'], [{ rebase: 130 }, 'L'], [131, '']] },
    { name: 'after a stop the next observation is still a locate', cues: [], steps: [[100, 'L'], ['stop', ''], [{ rebase: 103 }, 'L'], [104, 'L']] },
    { name: 'before any position it only sets the position', cues: A, steps: [[{ rebase: 99 }, 'L'], ['next', 'next:A'], [100, 'L A']] },
  ]);
});

describe('cue engine: next cue', () => {
  // E comes last in the list but has the lowest index, so it is offered first. At 99.5 the search
  // starts from frame 99 and passes over E at 90. A and B share frame 100 in different groups and
  // are used up together, which leaves C.
  const cues = [cue('A', 100, column()), cue('B', 100, clip(2)), cue('C', 105), cue('E', 90)];
  table([
    {
      name: 'first unconsumed cue in list order at or after the current frame',
      cues,
      steps: [
        ['next', 'next:E'], [99.5, 'L'], ['next', 'next:A'], [100, 'A B'], ['next', 'next:C'],
        [100.9, ''], ['next', 'next:C'], [106, ''], ['next', 'next:-'], ['reset', ''], ['next', 'next:E'],
      ],
    },
  ]);
});

// ---------------------------------------------------------------- callbacks and reports

describe('cue engine: callbacks and state reports', () => {
  // The log keeps the order across all three callbacks, while states and fires keep the values
  // handed over, so a test can check sequence and content separately.
  function recorder() {
    const log: string[] = [];
    const states: EngineState<TestCue>[] = [];
    const fires: Array<[TestCue, FireReason]> = [];
    const engine = new CueEngine<TestCue>({
      onFire: (c, reason) => {
        fires.push([c, reason]);
        log.push(`fire ${c.id}`);
      },
      onState: (s) => {
        states.push(s);
        log.push('state');
      },
      onLocate: () => log.push('locate'),
    });
    return { engine, log, states, fires };
  }

  it('an update reports locate, then the fires in index order, then one state with the unfloored position', () => {
    const { engine, log, states, fires } = recorder();
    const cues = [cue('B', 101, clip(1)), cue('A', 100), cue('C', 104)];
    engine.setOptions({ armed: true, triggerToleranceFrames: 1 });
    engine.setCues(cues, 30);
    // Loading the list has already logged a state. The array is emptied in place because the
    // callbacks hold on to this same array.
    log.length = 0;
    engine.update(100.25, 30);
    // The position floors to 100. With tolerance 1, A and B (100 to 102) are in their windows but
    // C (103 to 105) is not. B stands first in the list, yet A fires first because its index is
    // lower.
    assert.deepEqual(log, ['locate', 'fire A', 'fire B', 'state']);
    assert.deepEqual(fires.map(([c, reason]) => [c, reason]), [[cues[1], 'tc'], [cues[0], 'tc']]);
    assert.equal(fires[0][0], cues[1], 'the cue handed in is handed back, not a copy');
    assert.deepEqual(states.at(-1), { pos: 100.25, running: true, next: cues[2] });
    assert.equal(states.at(-1)?.next, cues[2]);
    assert.equal(engine.last, 100.25);
  });

  it('setOptions and ignored input report nothing; every other change reports once', () => {
    const { engine, log } = recorder();
    // The calls share one engine and run in this order, so each starts from the state the previous
    // one left. The update to 50 stays clear of the window 97 to 103, which is why no fire is
    // expected.
    const ops: Array<[string, () => void, string[]]> = [
      ['setOptions', () => engine.setOptions({ armed: true, triggerToleranceFrames: 3 }), []],
      ['setCues', () => engine.setCues([cue('A', 100)], 30), ['state']],
      ['update NaN', () => engine.update(NaN, 30), []],
      ['rebase NaN', () => engine.rebase(NaN), []],
      ['update', () => engine.update(50, 30), ['locate', 'state']],
      ['stop', () => engine.stop(), ['state']],
      ['rebase', () => engine.rebase(60), ['locate', 'state']],
      ['reset', () => engine.reset(), ['state']],
    ];
    for (const [name, op, want] of ops) {
      log.length = 0;
      op();
      assert.deepEqual(log, want, name);
    }
  });

  it('stop, reset and rebase report the position and running state they leave', () => {
    const { engine, states } = recorder();
    const A = cue('A', 100);
    engine.setCues([A], 30);
    engine.update(100.5, 30);
    // Stopping keeps the position. A has been used up by frame 100, so nothing is offered as next,
    // not even after the rebase puts the position before it again. The reset makes it available
    // once more.
    engine.stop();
    assert.deepEqual(states.at(-1), { pos: 100.5, running: false, next: null });
    engine.rebase(97.5);
    assert.deepEqual(states.at(-1), { pos: 97.5, running: false, next: null }, 'a consumed cue is not offered again');
    engine.reset();
    assert.deepEqual(states.at(-1), { pos: null, running: false, next: A });
  });

  it('fired and consumed are updated before onFire runs', () => {
    let seen: [boolean, string | undefined] | null = null;
    const engine: CueEngine<TestCue> = new CueEngine<TestCue>({
      onFire: (c) => {
        // If the cue were marked as used after the callback, next would still answer A here. A
        // callback that reads the engine must already see the finished bookkeeping for its cue.
        seen = [engine.isFired(c.id), engine.next()?.id];
      },
    });
    engine.setOptions({ armed: true });
    engine.setCues([cue('A', 100), cue('B', 200)], 30);
    engine.update(100, 30);
    assert.deepEqual(seen, [true, 'B']);
  });
});

describe('cue engine: options and target groups', () => {
  // Entries give the value, then the armed flag and tolerance expected afterwards.
  const options: Array<[string, unknown, boolean, number]> = [
    ['an empty record', {}, true, 5],
    ['absent fields', { armed: undefined, triggerToleranceFrames: undefined }, true, 5],
    ['a legacy chase setting', { chase: true }, true, 5],
    ['armed 0', { armed: 0 }, false, 5],
    ['armed text', { armed: 'yes' }, true, 5],
    ['tolerance 10', { triggerToleranceFrames: 10 }, true, 10],
    ['tolerance 0', { triggerToleranceFrames: 0 }, true, 0],
    ['tolerance 11', { triggerToleranceFrames: 11 }, true, 0],
    ['tolerance -1', { triggerToleranceFrames: -1 }, true, 0],
    ['tolerance 2.5', { triggerToleranceFrames: 2.5 }, true, 0],
    ['tolerance text', { triggerToleranceFrames: '3' }, true, 0],
    ['tolerance null', { triggerToleranceFrames: null }, true, 0],
    ['tolerance NaN', { triggerToleranceFrames: NaN }, true, 0],
    ['not a record', null, true, 5],
    ['text', 'armed', true, 5],
  ];
  for (const [name, value, armed, tolerance] of options) {
    it(`setOptions with ${name}`, () => {
      const engine = new CueEngine();
      // Starting from tolerance 5 separates the two outcomes: an absent field leaves 5 in place,
      // while a present but unusable one, such as 11, 2.5 or null, gives 0. The armed flag is
      // judged by truthiness, so 0 disarms and the text yes arms.
      engine.setOptions({ armed: true, triggerToleranceFrames: 5 });
      engine.setOptions(bad(value));
      assert.deepEqual([engine.armed, engine.triggerToleranceFrames], [armed, tolerance]);
    });
  }

  const throwing = { toString: () => { throw new Error('no text'); } };
  // Clips and clears share a group per layer, columns share one whatever their number, and osc
  // cues are grouped by address. An unknown type gets a group named after it, so it cannot block
  // the known ones. The last entry's layer throws when turned into text, which must give an empty
  // suffix.
  const groups: Array<[unknown, string]> = [
    [{ type: 'clip', layer: 2, clip: 5 }, 'layer:2'],
    [{ type: 'layerClear', layer: 2 }, 'layer:2'],
    [{ type: 'column', column: 4, columnId: 77, tcSource: {} }, 'column'],
    [{ type: 'deck', deck: 3 }, 'deck'],
    [{ type: 'disconnectAll' }, 'all'],
    [{ type: 'osc', address: '/a/b', value: '1' }, 'osc:/a/b'],
    [{ type: 'video' }, 'cue:video'],
    [{}, 'cue:'],
    [null, 'cue:'],
    [7, 'cue:'],
    [{ type: 'clip', layer: throwing }, 'layer:'],
  ];
  for (const [action, want] of groups) {
    it(`cueGroup(${JSON.stringify(action) ?? String(action)}) is ${want}`, () => assert.equal(cueGroup(bad(action)), want));
  }
});

describe('cue engine: bad input never throws', () => {
  it('ignores positions that are not finite numbers', () => {
    // The closing 101 fires A without a locate. That proves the ignored values left the position
    // at 100 and did not count as a stop.
    const steps: Step[] = [[100, 'L'], [{ at: NaN }, ''], [{ at: Infinity }, ''], [{ at: -Infinity }, ''], [{ at: '150' }, ''], [{ at: null }, ''], [{ at: undefined }, ''], [{ at: {} }, ''], [{ at: 10n }, ''], [{ at: 'x', fps: 'y' }, ''], [101, 'A']];
    assert.deepEqual(play(steps, [cue('A', 101)]), steps.map(([, want]) => want));
  });

  it('ignores rebase positions that are not finite numbers', () => {
    const steps: Step[] = [[100, 'L'], [{ rebase: NaN }, ''], [{ rebase: '5' }, ''], [{ rebase: -Infinity }, ''], [101, 'A']];
    assert.deepEqual(play(steps, [cue('A', 101)]), steps.map(([, want]) => want));
  });

  it('loads what it can from a malformed list and keeps its base when given none', () => {
    const engine = new CueEngine<TestCue>(bad({ onFire: 'not a function', onState: null }));
    engine.setOptions({ armed: true });
    // Two entries survive: na is 3 seconds and 10 frames, index 100 at base 30, the same as A, so
    // both keep their list order. A numeric timecode is refused even though 100 would look like an
    // index.
    const entries = [null, 5, 'x', {}, { id: 'n', enabled: true, tc: 100 }, { id: 'na', enabled: true, tc: '00:00:03:10' }, cue('A', 100)];
    for (const base of [29.97, '25', NaN, undefined]) {
      engine.setCues(bad(entries), bad(base));
      assert.equal(engine.base, 30);
      assert.deepEqual(engine.cues.map((e) => e.id), ['na', 'A']);
    }
    // A string can be looped over in JavaScript, so answering with an empty list takes a real
    // check for an array.
    engine.setCues(bad('not a list'), 30);
    assert.deepEqual(engine.cues, []);
    engine.update(100, 30);
    assert.doesNotThrow(() => new CueEngine(bad(null)).update(1, 30));
    assert.doesNotThrow(() => new CueEngine().update(1));
  });
});

// ---------------------------------------------------------------- the whole-list pass

/**
 * The plain rendering of the matching rules: every observation walks the whole list.
 * The engine under test must give the same answers for any sequence of calls.
 */
class WholeListEngine implements Engine {
  cues: IndexedCue<TestCue>[] = [];
  /**
   * Cues that show a checkmark. Ids enter after they have entered consumed and leave together with
   * it, so this is always a subset.
   */
  fired = new Set<string>();
  /**
   * Cues whose window has been used up, whether or not the engine was armed at the time.
   */
  consumed = new Set<string>();
  last: number | null = null;
  running = false;
  /**
   * Starts true so that a rebase before the first update, which already sets a position, still
   * leaves that update a locate.
   */
  stoppedSinceLast = true;
  armed = false;
  tolerance = 0;
  base = 30;
  /**
   * True after an offset has jumped forward across midnight. The wrap to frame 0 that then follows
   * belongs to the offset and must bring a held day back instead of starting a new one.
   */
  pending = false;
  /**
   * At most one other day is held. The direction tells whether it lies before or after the current
   * one, and so which move returns to it.
   */
  cycle: { direction: 'previous' | 'next'; fired: Set<string>; consumed: Set<string> } | null = null;

  constructor(private readonly cb: CueEngineCallbacks<TestCue>) {}

  setOptions(o: CueEngineOptions): void {
    if (!o || typeof o !== 'object') return;
    if (o.armed !== undefined) this.armed = !!o.armed;
    const t = o.triggerToleranceFrames;
    if (t !== undefined) this.tolerance = Number.isInteger(t) && (t as number) >= 0 && (t as number) <= 10 ? (t as number) : 0;
  }

  /**
   * Returns the live sets, not copies, so removing an id through them also reaches the held day.
   */
  private histories(): Set<string>[] {
    return this.cycle ? [this.fired, this.consumed, this.cycle.fired, this.cycle.consumed] : [this.fired, this.consumed];
  }

  setCues(cues: readonly TestCue[], base: number): void {
    // Must be taken before this.cues is replaced. If an id occurs twice, the entry with the later
    // place in the sorted list decides the index remembered.
    const remembered = new Map(this.cues.map((e) => [e.id, e.index] as const));
    // Runs before any timecode is placed, because the indexes below depend on this.base. Held days
    // are counted in frames of the old base and are dropped with it; an unusable base changes
    // nothing.
    if (isBase(base) && base !== this.base) {
      this.pending = false;
      this.cycle = null;
      this.base = base;
    }
    const list: IndexedCue<TestCue>[] = [];
    for (const c of Array.isArray(cues) ? cues : []) {
      if (!c || typeof c !== 'object' || c.enabled === false) continue;
      const tc = parseTC(c.tc);
      if (!tc || tc.frames >= this.base) continue;
      const index = tcToIndex(tc, this.base);
      // A new or moved cue loses its history in the held day too. Otherwise a cue moved from 100
      // to 101 would count as used and stay silent.
      if (remembered.get(c.id) !== index) for (const h of this.histories()) h.delete(c.id);
      list.push({ id: c.id, index, cue: c });
    }
    // Sorting is stable and looks at the index alone, so cues on one frame keep their list order.
    list.sort((a, b) => a.index - b.index);
    const ids = new Set(list.map((e) => e.id));
    // Skipped cues never reached the list, so disabled and unreadable ones lose their checkmarks
    // here along with removed ones.
    for (const h of this.histories()) for (const id of [...h]) if (!ids.has(id)) h.delete(id);
    this.cues = list;
    this.emit();
  }

  update(pos: number, fps?: number | null): void {
    if (typeof pos !== 'number' || !Number.isFinite(pos)) return;
    // Both positions are floored before comparing, so moving from 100.9 to 100.2 stays on one
    // frame and is not a rewind.
    const frame = Math.floor(pos);
    const previous = this.last === null ? null : Math.floor(this.last);
    const rewind = previous !== null && frame < previous;
    // Going back by more than half a day is read as passing midnight. At base 30 the limit is
    // 1,296,000 frames: D - 1 to 0 goes back 2,591,999 and is a wrap, while exactly half a day is
    // an ordinary rewind.
    const dayWrap = rewind && previous - frame > this.base * 43200;
    const syntheticWrap = dayWrap && this.pending;
    // Has to happen before the cues are walked, so that matching on the new frame already uses the
    // restored history.
    if (syntheticWrap && this.cycle?.direction === 'next') this.swap('previous', true);
    if (rewind) {
      this.pending = false;
      if (!syntheticWrap) {
        // The sets are copied because the loop below clears re-armed ids from the current ones,
        // and the held day must not lose them. An ordinary rewind drops the held day altogether.
        this.cycle = dayWrap ? { direction: 'previous', fired: new Set(this.fired), consumed: new Set(this.consumed) } : null;
      }
    }
    const rate = typeof fps === 'number' && Number.isFinite(fps) && fps > 0 ? fps : this.base;
    // At least one frame is allowed, or at 1 fps the half-frame limit would turn normal playback
    // into a locate on each step.
    const jump = Math.max(1, rate / 2);
    const locate = previous === null || this.stoppedSinceLast || rewind || frame > previous + jump;
    this.running = true;
    this.stoppedSinceLast = false;
    this.last = pos;
    if (locate) this.cb.onLocate?.();
    const t = this.tolerance;
    const chosen = new Map<string, IndexedCue<TestCue>>();
    for (const e of this.cues) {
      const low = e.index - t;
      const high = e.index + t;
      // Re-arms when the frame is before the window or has come back from beyond it. After a wrap
      // caused by an offset this is skipped, since clearing would undo the history just restored.
      if (rewind && !syntheticWrap && (frame < low || (previous > high && frame <= high))) {
        this.fired.delete(e.id);
        this.consumed.delete(e.id);
      }
      if (frame < low || frame > high) continue;
      const g = cueGroup(e.cue.action);
      const c = chosen.get(g);
      const d = Math.abs(e.index - frame);
      // Replacing the cue of a group keeps the group's place in the Map, which is the order in
      // which groups were first met. With a (layer 1) and b (layer 2) met first, d then replaces b
      // and c replaces a, yet layer 1 still comes first: c, d.
      if (!c || d < Math.abs(c.index - frame) || (d === Math.abs(c.index - frame) && e.index < c.index)) chosen.set(g, e);
    }
    for (const e of [...chosen.values()].sort((a, b) => a.index - b.index)) {
      // Checked after the choice, not before it, so a used-up closest cue still keeps the others
      // of its group from firing.
      if (this.consumed.has(e.id)) continue;
      // Marked even when disarmed, which is why arming in the middle of a window does not fire
      // late. Both sets are filled before onFire, so the callback sees the final state.
      this.consumed.add(e.id);
      if (this.armed) {
        this.fired.add(e.id);
        this.cb.onFire?.(e.cue, 'tc');
      }
    }
    this.emit();
  }

  stop(): void {
    this.running = false;
    // Position and history stay as they are; this flag alone makes the next update a locate.
    this.stoppedSinceLast = true;
    this.emit();
  }

  reset(): void {
    this.fired = new Set();
    this.consumed = new Set();
    this.last = null;
    this.running = false;
    this.stoppedSinceLast = true;
    this.pending = false;
    this.cycle = null;
    this.emit();
  }

  rebase(position: number): void {
    if (typeof position !== 'number' || !Number.isFinite(position)) return;
    if (this.last !== null) {
      const delta = position - this.last;
      const half = this.base * 43200;
      if (delta > half) {
        // Moving forward over midnight returns to the held day if that is where it lies, or else
        // opens an empty one. If the later day is already the held one, the sets are left as they
        // are.
        if (this.cycle?.direction === 'previous') this.swap('next', true);
        else if (!this.cycle) this.swap('next');
        this.pending = true;
      } else if (delta < -half) {
        // The way back, for example from D - 5 to 3 after an offset was raised by mistake: the day
        // that was left returns with its history, so a cue fired before the change stays used.
        if (this.cycle?.direction === 'next') this.swap('previous', true);
        else if (!this.pending) this.swap('previous');
        this.pending = false;
      }
    }
    // The running state and the stop flag are left alone, so after a stop the next update remains
    // a locate. No cue is walked here, so nothing fires or is re-armed.
    this.last = position;
    this.cb.onLocate?.();
    this.emit();
  }

  next(): IndexedCue<TestCue> | null {
    // Without a position the whole list counts as ahead. The list is sorted, so the first match is
    // also the earliest.
    const from = this.last === null ? -Infinity : Math.floor(this.last);
    return this.cues.find((e) => !this.consumed.has(e.id) && e.index >= from) ?? null;
  }

  isFired(id: string): boolean {
    return this.fired.has(id);
  }

  private swap(direction: 'previous' | 'next', restore = false): void {
    // The held sets must be read before the next line overwrites them. Sets change hands without
    // being copied, which works because the current day gets other sets right after.
    const held = this.cycle;
    this.cycle = { direction, fired: this.fired, consumed: this.consumed };
    this.fired = restore && held ? held.fired : new Set();
    this.consumed = restore && held ? held.consumed : new Set();
  }

  private emit(): void {
    this.cb.onState?.({ pos: this.last, running: this.running, next: this.next()?.cue ?? null });
  }
}

const wholeList: MakeEngine = (callbacks) => new WholeListEngine(callbacks);

/** Small seeded generator (mulberry32), so a failing stream can be replayed. */
function random(seed: number) {
  // Keeps the state as an unsigned 32-bit number. The result is divided by 2 to the power of 32,
  // so next gives values from 0 up to but not including 1, and int(n) gives 0 to n - 1.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(list: readonly T[]): T => list[int(list.length)];
  return { next, int, pick };
}
type Random = ReturnType<typeof random>;

/**
 * The unknown type and the undefined action are there to exercise the fallback groups.
 */
const ACTIONS: TestCue['action'][] = [
  column(), column(2), clip(1), clip(2), clip(3), layerClear(1), layerClear(2),
  { type: 'deck', deck: 1 }, { type: 'disconnectAll' }, osc('/a'), osc('/b'), { type: 'video' }, bad(undefined),
];

/** A random show: cues clustered round the start and the end of the day, some unusable, ids sometimes repeated. */
function randomCues(r: Random, base: number, size: number, spread: number): TestCue[] {
  // The order and number of draws decide what a seed produces, so an added or moved call to r
  // gives different streams for the same seeds.
  const day = dayFrames(base);
  const cues: TestCue[] = [];
  for (let i = 0; i < r.int(size + 1); i++) {
    const where = r.next();
    // About 45 percent land near the start of the day and 35 percent near its end, where midnight
    // rules matter; the rest fall anywhere.
    const index = where < 0.45 ? r.int(spread) : where < 0.8 ? day - 1 - r.int(spread) : r.int(day);
    const roll = r.next();
    // The second odd timecode has frame number 29, so it is refused at bases 24 and 25 but is a
    // proper cue at 30.
    const tc = roll < 0.04 ? 'garbage' : roll < 0.08 ? '00:00:01:29' : formatIndex(index, base);
    cues.push({ id: `c${r.int(size)}`, enabled: r.next() > 0.08, tc, label: '', action: r.pick(ACTIONS) });
  }
  return cues;
}

function mutateCues(r: Random, cues: TestCue[], base: number, size: number, spread: number): TestCue[] {
  // Copies each cue, since both engines still hold the objects from the previous load and would
  // otherwise see the edit before setCues.
  const copy = cues.map((c) => ({ ...c }));
  // For an empty list this gives 0, so the cases below check that the entry exists; splice simply
  // removes nothing.
  const i = r.int(copy.length);
  switch (r.int(6)) {
    case 0:
      return copy;
    case 1:
      if (copy[i]) copy[i].tc = formatIndex(r.int(spread), base);
      return copy;
    case 2:
      copy.splice(i, 1);
      return copy;
    case 3:
      if (copy[i]) copy[i].enabled = !copy[i].enabled;
      return copy;
    case 4:
      if (copy[i]) copy[i].action = r.pick(ACTIONS);
      return copy;
    default:
      return randomCues(r, base, size, spread);
  }
}

/** Drives both engines with one random call sequence and compares every answer. */
function compareOnRandomStream(seed: number, length: number): void {
  const r = random(seed);
  const size = r.pick([4, 12, 30, 300]);
  const spread = r.pick([30, 120, 600]);
  let base = r.pick([24, 25, 30, 30]);
  let day = dayFrames(base);

  // Log 0 belongs to the whole-list engine and gives the expected answers, log 1 to the engine
  // under test. The engines below follow the same order.
  const logs: [string[], string[]] = [[], []];
  const make = (log: string[]): CueEngineCallbacks<TestCue> => ({
    onFire: (c, reason) => log.push(`fire ${c.id} ${reason}`),
    onLocate: () => log.push('locate'),
    onState: (s) => log.push(`state ${s.pos} ${s.running} ${s.next?.id ?? '-'}`),
  });
  const engines: [Engine, Engine] = [new WholeListEngine(make(logs[0])), makeEngine(make(logs[1]))];
  const ids = Array.from({ length: size }, (_, i) => `c${i}`);

  let cues = randomCues(r, base, size, spread);
  let p = r.next() < 0.5 ? r.int(spread) : day - r.int(spread);
  const calls: string[] = [];
  const both = (what: string, call: (e: Engine) => void) => {
    calls.push(what);
    for (const e of engines) call(e);
  };
  const start = { armed: true, triggerToleranceFrames: r.int(4) };
  both(`setOptions ${JSON.stringify(start)}`, (e) => e.setOptions(start));
  both(`setCues ${cues.length}`, (e) => e.setCues(cues, base));

  for (let step = 0; step < length; step++) {
    const roll = r.next();
    if (roll < 0.84) {
      const move = r.next();
      // Mostly plain playback by one frame. The forward skips of 2 to 23 frames fall on both sides
      // of the locate limit, which is 15 at 30 fps. In the last few percent no branch applies and
      // the same position is sent again.
      if (move < 0.62) p += 1;
      else if (move < 0.7) p += r.next() * 1.5;
      else if (move < 0.76) p -= 1 + r.int(3);
      else if (move < 0.86) p += 2 + r.int(22);
      else if (move < 0.91) p = r.next() < 0.5 ? r.int(spread) : day - 1 - r.int(spread);
      else if (move < 0.94) p = day - 1 - r.int(3);
      else if (move < 0.96) p = r.int(day);
      // The remainder of a negative number is negative in JavaScript, hence the added day: -2
      // becomes day - 2.
      if (p >= day || p < 0) p = ((p % day) + day) % day;
      const outside = r.next() < 0.01;
      // The odd values go into pos and not into p, so the stream carries on from a usable
      // position. Now and then a position one day too low is sent as well.
      const pos = r.next() < 0.02 ? r.pick([NaN, Infinity, bad('12')]) : outside ? p - day : p;
      const fps = r.pick([base, base, base, 29.97, 25, 24, 1, 60, undefined, 0, NaN]);
      both(`update ${pos} ${fps}`, (e) => e.update(pos, fps));
    } else if (roll < 0.87) {
      both('stop', (e) => e.stop());
    } else if (roll < 0.88) {
      both('reset', (e) => e.reset());
    } else if (roll < 0.93) {
      const delta = r.int(61) - 30 + (r.next() < 0.4 ? r.pick([day, -day]) : 0);
      // Wrapping turns a small shift near midnight into a rebase across nearly a whole day: 8 with
      // a delta of -15 gives day - 7, which makes the engines change days.
      p = ((p + delta) % day + day) % day;
      const pos = r.next() < 0.05 ? NaN : p;
      both(`rebase ${pos}`, (e) => e.rebase(pos));
    } else if (roll < 0.96) {
      const options = r.pick<CueEngineOptions>([
        { armed: true }, { armed: false }, { triggerToleranceFrames: r.int(11) }, { triggerToleranceFrames: r.int(4) },
        { triggerToleranceFrames: 11 }, { armed: 1, triggerToleranceFrames: 2.5 },
      ]);
      both(`setOptions ${JSON.stringify(options)}`, (e) => e.setOptions(options));
    } else {
      if (r.next() < 0.1) {
        base = r.pick([24, 25, 30]);
        day = dayFrames(base);
        // A smaller base has a shorter day, so the position is brought back inside it before
        // playback goes on.
        p %= day;
      }
      cues = mutateCues(r, cues, base, size, spread);
      both(`setCues ${cues.length} at ${base}`, (e) => e.setCues(cues, base));
    }
    // Covers what the callbacks do not report: the checkmark of every id that can occur, and the
    // next cue as asked from outside.
    const answers = (e: Engine) => ({ last: e.last, next: e.next()?.id, marks: ids.filter((id) => e.isFired(id)) });
    const [want, got] = engines.map(answers);
    if (!isDeepStrictEqual(logs[1], logs[0]) || !isDeepStrictEqual(got, want)) {
      // Reached on a difference, so the message is built just when needed. Running this function
      // again with the reported seed replays the failure, and the last eight calls show what led
      // up to it.
      assert.deepEqual({ ...got, log: logs[1] }, { ...want, log: logs[0] }, `seed ${seed}, step ${step}, after:\n  ${calls.slice(-8).join('\n  ')}`);
    }
    // Emptied in place because the callbacks write to these same arrays.
    logs[0].length = 0;
    logs[1].length = 0;
  }
}

describe('cue engine: the indexed pass gives the whole-list answers', () => {
  it('on seeded random call sequences', () => {
    // Together these are 180,000 steps. The seeds are fixed, so a run gives the same result each
    // time.
    for (let seed = 1; seed <= 300; seed++) compareOnRandomStream(seed, 600);
  });
});
