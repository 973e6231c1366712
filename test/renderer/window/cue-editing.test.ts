// The manual cue list's editing operations on the real trigger loop and cue
// engine, against a bridge that records the unsaved flag and the autosaves,
// on timers the test moves.
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it, mock } from 'node:test';
import type { Cue, CueAction } from '../../../app/src/shared/core/show';
import { AUTOSAVE_DELAY_MS, createCueEditing, type CueEditing, UNDO_LIMIT } from '../../../app/src/renderer/window/cue-editing';
import type { WindowOps } from '../../../app/src/renderer/window/controller';
import { createLoopFixture, type LoopFixture, manualCues } from './loop-fixture';

const column = (n: number): CueAction => ({ type: 'column', column: n });

/**
 * The loop fixture, the editing operations built on it, and what the fake bridge and the fake
 * window operations were told.
 */
interface Editing {
  fx: LoopFixture;
  editing: CueEditing;
  dirtyCalls: unknown[];
  /** The cue timecodes of each autosave, with its unsaved flag. */
  saves: Array<{ tcs: string[]; dirty: boolean; offset: number }>;
  scrolled: string[];
  tcs(): string[];
}

/**
 * Joins the operations under test to the loop fixture. Each call makes new lists and a new state,
 * so tests share nothing but the mocked timers.
 */
function editingFixture(cues: Cue[] = []): Editing {
  const fx = createLoopFixture({ cues, fps: 30 });
  const dirtyCalls: unknown[] = [];
  const saves: Editing['saves'] = [];
  const scrolled: string[] = [];
  Object.assign(fx.win.api, {
    async setDirty(value: unknown) {
      dirtyCalls.push(value);
    },
    async autosave(show: { cues: Cue[]; dirty: boolean; triggerOffsetFrames: number }) {
      // The timecodes are copied out at the moment of the save. Keeping the show itself would let
      // a later edit change what an earlier save seems to have held.
      saves.push({ tcs: show.cues.map((c) => c.tc), dirty: show.dirty, offset: show.triggerOffsetFrames });
    },
  });
  const editing = createCueEditing(fx.win);
  // The window operations come after createCueEditing because changed is taken from its result.
  // The editing code must therefore look these operations up when it needs them and not keep them
  // from its creation.
  Object.assign(fx.win.ops, {
    renderGrid: () => void fx.rendered.push('grid'),
    selectCue: (id: string) => void (fx.win.state.selectedId = id),
    scrollToRow: (id: string) => void scrolled.push(id),
    changed: editing.changed,
  } satisfies Partial<WindowOps>);
  // tcs reads the show again at each call, since an undo may put a different list in place.
  return { fx, editing, dirtyCalls, saves, scrolled, tcs: () => fx.win.state.show.cues.map((c) => c.tc) };
}

describe('manual cue list editing', () => {
  // Enabled before each test, so the autosave timers set within it are the mocked ones and run
  // only when the test moves the time.
  beforeEach(() => mock.timers.enable({ apis: ['setTimeout'] }));
  afterEach(() => mock.timers.reset());

  it('keeps 100 undo steps of 101 changes, moves each step between the stacks, and a new change empties redo', () => {
    const e = editingFixture();
    // The loop runs from 0 to 100, one change more than the limit. The timecodes all differ: step
    // 59 gives 00:00:59:00, step 60 gives 00:00:00:01 and step 100 gives 00:00:40:01.
    for (let i = 0; i <= UNDO_LIMIT; i++) e.editing.addCue(`00:00:${String(i % 60).padStart(2, '0')}:${String(Math.floor(i / 60)).padStart(2, '0')}`);
    assert.equal(e.fx.win.state.show.cues.length, 101);
    assert.equal(e.fx.win.state.undo.length, 100);

    // 101 changes with 100 steps kept: the step back to the empty list was dropped when the last
    // cue was added.
    for (let i = 0; i < 100; i++) e.editing.undo();
    // The oldest step is gone: the list of one cue is as far back as undo goes.
    assert.equal(e.fx.win.state.show.cues.length, 1);
    assert.deepEqual([e.fx.win.state.undo.length, e.fx.win.state.redo.length], [0, 100]);
    // On an empty stack undo must do nothing, neither fail nor clear the list.
    e.editing.undo();
    assert.equal(e.fx.win.state.show.cues.length, 1);

    for (let i = 0; i < 3; i++) e.editing.redo();
    assert.equal(e.fx.win.state.show.cues.length, 4);
    // Three redos bring back three cues, 1 + 3 = 4, and each moves one step across, so the two
    // stacks still hold 100 together.
    assert.deepEqual([e.fx.win.state.undo.length, e.fx.win.state.redo.length], [3, 97]);

    e.editing.edit(e.fx.win.state.show.cues[0].id, (cue) => void (cue.label = 'new'));
    assert.deepEqual([e.fx.win.state.undo.length, e.fx.win.state.redo.length], [4, 0]);
    // The edit has emptied the redo stack, so this call must leave the new label alone.
    e.editing.redo();
    assert.equal(e.fx.win.state.show.cues[0].label, 'new');
  });

  it('an undo restores the list, resorts it and hands it to the engine', () => {
    const e = editingFixture(manualCues(['a', '00:00:01:00', column(1)], ['b', '00:00:02:00', column(2)]));
    e.editing.edit('b', (cue) => void (cue.tc = '00:00:00:10'));
    // Moving b to frame 10 puts it before a, so the edit alone already has to sort the list.
    assert.deepEqual(e.tcs(), ['00:00:00:10', '00:00:01:00']);
    // Forgets what the edit drew, so that the next check counts only the drawing done by the undo.
    e.fx.rendered.length = 0;
    e.editing.undo();
    assert.deepEqual(e.tcs(), ['00:00:01:00', '00:00:02:00']);
    assert.deepEqual(e.fx.rendered.filter((r) => r !== 'state'), ['cueTable', 'grid']);
    assert.equal(e.fx.win.engine.next()?.id, 'a');
    e.fx.win.state.armed = true;
    e.fx.loop.syncEngine();
    // At 30 fps this is frame 59 and the next feed is frame 60, where b stands again after the
    // undo. It fires there only if the engine was given the restored list: in the edited one b was
    // at frame 10 and nothing stood at frame 60.
    e.fx.feed('00:00:01:29');
    e.fx.feed('00:00:02:00');
    assert.deepEqual(e.fx.fired, [column(2)]);
  });

  it('marks a manual list unsaved once and coalesces autosaves to one, 400 ms after the last change', () => {
    const e = editingFixture(manualCues(['a', '00:00:01:00', column(1)]));
    e.editing.edit('a', (cue) => void (cue.label = 'one'));
    // The first edit is due at 400 ms. The second comes at 300 and moves the save to 700, so at
    // 699 there is still none, and the next millisecond brings exactly one with both changes in
    // it.
    mock.timers.tick(AUTOSAVE_DELAY_MS - 100);
    e.editing.edit('a', (cue) => void (cue.tc = '00:00:05:00'));
    mock.timers.tick(AUTOSAVE_DELAY_MS - 1);
    assert.deepEqual(e.saves, []);
    mock.timers.tick(1);
    assert.deepEqual(e.saves, [{ tcs: ['00:00:05:00'], dirty: true, offset: 0 }]);
    // Two changes, one call: the flag is sent only when it turns from saved to unsaved.
    assert.deepEqual(e.dirtyCalls, [true]);

    // The undo queues a save of its own. The immediate one must cancel that timer, or the same
    // list would be written twice.
    e.editing.undo();
    e.fx.win.state.show.triggerOffsetFrames = 3;
    e.editing.queueAutosave(true);
    assert.deepEqual(e.saves.slice(1), [{ tcs: ['00:00:01:00'], dirty: true, offset: 3 }]);
    mock.timers.tick(AUTOSAVE_DELAY_MS);
    assert.equal(e.saves.length, 2, 'the immediate save replaces the pending one');
    assert.deepEqual(e.dirtyCalls, [true]);
  });

  it('in TC Layer mode a change saves without marking the show unsaved, and editing is refused', () => {
    const e = editingFixture(manualCues(['a', '00:00:01:00', column(1)]));
    // In this mode the cues come from Arena. The show's settings are still worth saving, but the
    // manual list has not changed, so nothing counts as unsaved.
    e.fx.win.state.show.tcScan.enabled = true;
    e.editing.queueAutosave(true);
    assert.deepEqual(e.saves.map((s) => s.dirty), [false]);
    assert.equal(e.fx.win.state.dirty, false);
    assert.deepEqual(e.dirtyCalls, []);
    assert.equal(e.editing.addCue(), null);
    e.editing.deleteCue('a');
    e.editing.edit('a', (cue) => void (cue.label = 'x'));
    // The scan is switched off before Show Mode goes on, so that the second round of refusals can
    // come only from the mode.
    e.fx.win.state.show.tcScan.enabled = false;
    e.fx.win.state.uiMode = 'show';
    assert.equal(e.editing.addCue(), null);
    e.editing.deleteCue('a');
    // No cue, label or undo step was added: a refused edit must not leave an empty step behind.
    assert.deepEqual([e.tcs(), e.fx.win.state.show.cues[0].label, e.fx.win.state.undo.length], [['00:00:01:00'], '', 0]);
  });

  it('adds at the current timecode with the selected cue action, or column 1 without a selection', () => {
    const e = editingFixture(manualCues(['a', '00:00:01:00', { type: 'clip', layer: 2, clip: 5 }]));
    const first = e.editing.addCue();
    // Nothing has been fed yet, so the time is zero, and with no selection the action falls back
    // to column 1. The new cue becomes the selected one.
    assert.deepEqual([first?.tc, first?.action, e.fx.win.state.selectedId], ['00:00:00:00', column(1), first?.id]);
    // Selects a again, because otherwise the next cue would copy the one just added.
    e.fx.win.state.selectedId = 'a';
    e.fx.feed('01:02:03:04');
    const second = e.editing.addCue();
    assert.deepEqual([second?.tc, second?.action, second?.enabled, second?.label], ['01:02:03:04', { type: 'clip', layer: 2, clip: 5 }, true, '']);
    // The strict comparison of two objects tests identity: equal contents pass, but a shared
    // object would let an edit of one cue change the other.
    assert.notEqual(second?.action, e.fx.win.state.show.cues.find((c) => c.id === 'a')?.action, 'the action is a copy');
    assert.deepEqual(e.scrolled, [first?.id, second?.id]);
  });

  // Title, ids in the list, selected id, id to delete and the selection wanted afterwards.
  // Deleting b from a, b, c leaves c at its index 1, so c is selected; deleting c leaves no row at
  // index 2, so the last one, b, is taken.
  const deletions: Array<[string, string[], string | null, string, string | null]> = [
    ['the selected row in the middle selects the row now at its place', ['a', 'b', 'c'], 'b', 'b', 'c'],
    ['the selected row at the end selects the new last row', ['a', 'b', 'c'], 'c', 'c', 'b'],
    ['the only row, selected, leaves no selection', ['a'], 'a', 'a', null],
    ['another row keeps the selection', ['a', 'b'], 'a', 'b', 'a'],
  ];
  for (const [name, ids, selected, removed, after] of deletions) {
    it(`deleting ${name}`, () => {
      // The ids get rising times, 1 s, 2 s and so on, which keeps the sorted order equal to the
      // order of the table.
      const e = editingFixture(manualCues(...ids.map((id, i): [string, string, CueAction] => [id, `00:00:0${i + 1}:00`, column(i + 1)])));
      e.fx.win.state.selectedId = selected;
      e.editing.deleteCue(removed);
      assert.equal(e.fx.win.state.selectedId, after);
      // The undo has to put the row back at its old place and not at the end.
      e.editing.undo();
      assert.deepEqual(
        e.fx.win.state.show.cues.map((c) => c.id),
        ids,
      );
    });
  }

  it('a grid click sets the selected cue target as one step, adds a cue without a selection, and in TC Layer mode only selects', () => {
    const e = editingFixture(manualCues(['a', '00:00:01:00', column(1)]));
    // Nothing is selected at this point, so the click has to make a cue to carry the target.
    e.editing.assignToSelected({ type: 'clip', layer: 3, clip: 4 });
    assert.equal(e.fx.win.state.show.cues.length, 2);
    const added = e.fx.win.state.show.cues.find((c) => c.id !== 'a');
    assert.deepEqual(added?.action, { type: 'clip', layer: 3, clip: 4 });
    e.fx.win.state.selectedId = 'a';
    // The selected cue's target is set as a single step, counted from here because the added cue
    // has already left one on the stack.
    const steps = e.fx.win.state.undo.length;
    e.editing.assignToSelected({ type: 'column', column: 7 });
    assert.deepEqual(e.fx.win.state.show.cues.find((c) => c.id === 'a')?.action, column(7));
    assert.equal(e.fx.win.state.undo.length, steps + 1);

    e.fx.win.state.show.tcScan.enabled = true;
    // In TC Layer mode the list comes from the scan and not from the show. The click on clip 4 has
    // to find the cue that plays column 4, which is tc:2, whatever layer was clicked.
    e.fx.win.state.scan = { ...e.fx.win.state.scan, cues: manualCues(['tc:1', '00:00:09:00', column(2)], ['tc:2', '00:00:10:00', column(4)]) };
    e.editing.assignToSelected({ type: 'clip', layer: 2, clip: 4 });
    // The step count is unchanged, so the click moved the selection and edited nothing.
    assert.deepEqual([e.fx.win.state.selectedId, e.scrolled.at(-1), e.fx.win.state.undo.length], ['tc:2', 'tc:2', steps + 1]);
  });
});
