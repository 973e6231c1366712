// The eyedropper overlay's bridge `picker`, over whatever carries its two
// messages (Electron's preload, the Chromium host's page script).
import type { PickerImage } from './pick-result';

export interface PickerBridge {
  /** Runs the callback once, with the first image that arrives. */
  onImage(callback: (image: PickerImage) => void): void;
  /** The picked colour, or null to cancel; no answer. */
  done(color: string | null): void;
}

export interface PickerTransport {
  /** Calls the listener with the image message (once). */
  receiveImage(listener: (image: unknown) => void): void;
  send(value: string | null): void;
}

export function createPickerBridge(transport: PickerTransport): PickerBridge {
  let callback: ((image: PickerImage) => void) | null = null;
  let image: PickerImage | null = null;
  let delivered = false;
  const deliver = () => {
    if (delivered || !callback || !image) return;
    delivered = true;
    callback(image);
  };
  transport.receiveImage((value) => {
    if (image || typeof value !== 'object' || value === null) return;
    image = value as PickerImage;
    deliver();
  });
  return Object.freeze({
    onImage(listener: (image: PickerImage) => void) {
      if (typeof listener !== 'function' || callback) return;
      callback = listener;
      deliver();
    },
    done(color: string | null) {
      transport.send(typeof color === 'string' ? color : null);
    },
  });
}
