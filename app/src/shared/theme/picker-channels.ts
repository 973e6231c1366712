// The eyedropper overlay's messages: Electron's two channels, and the Chromium
// host's overlay binding.
export const PICKER_CHANNELS = { image: 'picker:image', done: 'picker:done' } as const;

export const PICKER_BINDING = '__corvantPicker';

export type PickerHostMessage =
  /** Answered with the image once the host has it. */
  | { kind: 'image' }
  | { kind: 'done'; value: unknown }
  | { kind: 'focus'; focused: boolean };
