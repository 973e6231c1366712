// What the eyedropper answers and what each of its overlays receives; shared by
// the main process, the page and the overlay page.

export type PickFailure = 'busy' | 'permission' | 'error' | 'cancel' | 'show';

export type PickResult =
  | { ok: true; color: string }
  /** `message`: the platform's own text of an `error`, when it has one (e.g. a capture tool that is missing). */
  | { ok: false; reason: PickFailure; message?: string };

export interface PickerLabels {
  title: string;
  tip: string;
  /** Holds "{color}" where the picked colour goes. */
  picked: string;
}

export interface PickerImage {
  /** The display's capture as a PNG data address. */
  dataUrl: string;
  /** The capture's values are Display P3 (macOS displays with P3 primaries). */
  p3: boolean;
  labels: PickerLabels;
}
