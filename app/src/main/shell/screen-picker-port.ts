// What the eyedropper needs from the platform: the displays with their colour
// spaces, one capture of every screen, the screen-recording permission, and
// frameless overlay windows above everything with the overlay's own bridge.
import type { PickerImage } from '../../shared/theme/pick-result';
import type { MediaAccessStatus, Rect } from './shell-port';

export interface PickerDisplay {
  id: number;
  bounds: Rect;
  scaleFactor: number;
  /** The platform's description of the display's colour space ("" when unknown). */
  colorSpace: string;
}

export interface ScreenCapture {
  /** The display the capture shows, as text ("" when the platform does not say). */
  displayId: string;
  /** The capture as a PNG data address; "" when the capture holds no picture. */
  dataUrl: string;
}

export type OverlayEvent =
  | 'closed'
  | 'blur'
  /** The overlay page failed to load. */
  | 'load-failed'
  /** The overlay page's process went away. */
  | 'page-gone'
  /** A page load started (the first one included). */
  | 'load-started'
  /** The overlay page has loaded. */
  | 'loaded';

/**
 * A frameless window over one display: hidden until shown, not resizable,
 * movable, minimisable or full-screen, absent from the task bar, without
 * shadow, larger than the screen if need be, black, above everything (screen
 * savers included); its sandboxed page gets only the overlay bridge and cannot
 * navigate away.
 */
export interface OverlayWindow {
  isDestroyed(): boolean;
  setBounds(bounds: Rect): void;
  isFocused(): boolean;
  /** Shows the window and gives it the focus. */
  showAndFocus(): void;
  destroy(): void;
  /** The one image message of the overlay page. */
  sendImage(image: PickerImage): void;
  on(event: OverlayEvent, listener: () => void): void;
}

export interface ScreenPickerPort {
  getDisplays(): Promise<PickerDisplay[]>;
  /** One picture of every screen at this size; fails when the platform cannot capture. */
  captureScreens(size: { width: number; height: number }): Promise<ScreenCapture[]>;
  /** Screen-recording permission (macOS); 'granted' elsewhere. */
  screenAccess(): MediaAccessStatus;
  /** Makes an overlay over these bounds and starts loading its page. */
  createOverlay(bounds: Rect): OverlayWindow;
  /** An overlay page's answer; `sender` is the overlay that sent it, or none for any other page. */
  onOverlayDone(listener: (sender: OverlayWindow | undefined, value: unknown) => void): void;
}
