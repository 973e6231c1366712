// A running Arena simulator with a small TC Layer composition, and a client on it.
import { after, before, beforeEach } from 'node:test';
import { ArenaClient, type ArenaClientOptions } from '../../../app/src/main/arena/arena-client';
import { buildComposition, type CompositionLayout } from '../../../tools/arena-sim/composition-model';
import { type ArenaSim, startArenaSim } from '../../../tools/arena-sim/server';

/** Bottom layer is the TC Layer; columns 1–4. */
export const SHOW: CompositionLayout = {
  name: 'Test show',
  decks: ['Deck #', 'Encore'],
  columns: ['Intro', 'Column #', 'Chorus', ''],
  layers: [
    { name: 'TC Layer', clips: ['00:00:10:00', '00:00:20:00', 'Notes', '00:00:40:00'] },
    { name: 'Layer #', clips: ['A.mov', 'B.mov', null, 'D.mov'] },
  ],
};

export interface SimContext {
  sim: ArenaSim;
  client: ArenaClient;
  /** Fake monotonic clock of the client, in ms. */
  clock: { now: number };
  /** A further client on the same simulator (closed after the file). */
  newClient(options?: ArenaClientOptions): ArenaClient;
}

/** Starts one simulator for the file; every test gets a fresh composition, log and client. */
export function useSim(layout: CompositionLayout = SHOW, fakeClock = false): SimContext {
  const clients: ArenaClient[] = [];
  const ctx = {} as SimContext;
  ctx.clock = { now: 0 };
  ctx.newClient = (options = {}) => {
    const c = new ArenaClient({ port: ctx.sim.port }, options);
    clients.push(c);
    return c;
  };
  before(async () => {
    ctx.sim = await startArenaSim({ composition: buildComposition(layout) });
  });
  beforeEach(() => {
    ctx.sim.setComposition(buildComposition(layout));
    ctx.sim.clearFaults();
    ctx.sim.log.length = 0;
    ctx.clock.now = 0;
    ctx.client = ctx.newClient(fakeClock ? { now: () => ctx.clock.now } : {});
  });
  after(async () => {
    for (const c of clients) c.dispose();
    await ctx.sim.close();
  });
  return ctx;
}

/** The Arena JSON of the simulator's current composition (layer and clip 1-based). */
export function clipOf(sim: ArenaSim, layer: number, clip: number) {
  const c = sim.model.clipAt(layer, clip);
  if (!c) throw new Error(`no clip ${layer}/${clip}`);
  return c;
}
