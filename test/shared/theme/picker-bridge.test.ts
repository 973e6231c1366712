/*
 * Checks the bridge that createPickerBridge builds over a transport: an arriving image goes to the
 * registered callback, and done sends the answer out. The fake transport plays both ends, with
 * arrive as the incoming side and sent as the record of what went out.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { createPickerBridge } from '../../../app/src/shared/theme/picker-bridge';

function transport() {
  let listener: ((image: unknown) => void) | null = null;
  const sent: unknown[] = [];
  // An arrival before receiveImage has been called is lost, so the bridge has to subscribe while
  // it is being created.
  return { sent, arrive: (image: unknown) => listener?.(image), t: { receiveImage: (l: (image: unknown) => void) => (listener = l), send: (v: string | null) => void sent.push(v) } };
}

describe('the overlay bridge', () => {
  it('runs the image callback once, with the first image, whether it came before or after the callback', () => {
    for (const callbackFirst of [true, false]) {
      const tr = transport();
      const bridge = createPickerBridge(tr.t);
      const seen: unknown[] = [];
      const image = { dataUrl: 'data:image/png;base64,AA', p3: false, labels: { title: 't', tip: 't', picked: '{color}' } };
      if (callbackFirst) bridge.onImage((i) => seen.push(i));
      tr.arrive('not an image');
      tr.arrive(image);
      tr.arrive({ ...image, dataUrl: 'data:image/png;base64,BB' });
      if (!callbackFirst) bridge.onImage((i) => seen.push(i));
      bridge.onImage((i) => seen.push(['second callback', i]));
      assert.deepEqual(seen, [image], `callback first: ${callbackFirst}`);
    }
  });

  it('sends a colour text, or null for anything else', () => {
    const tr = transport();
    const bridge = createPickerBridge(tr.t);
    bridge.done('#abcdef');
    bridge.done(null);
    // Converted to a string this object would read as a colour, so the expected null shows that
    // the type itself is checked.
    bridge.done({ toString: () => '#000000' } as unknown as string);
    assert.deepEqual(tr.sent, ['#abcdef', null, null]);
    assert.ok(Object.isFrozen(bridge));
  });
});
