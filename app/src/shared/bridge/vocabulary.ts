// Words that both processes exchange: the menu's command words and the
// window's two interface modes.

export const MENU_COMMANDS = [
  'new',
  'open',
  'save',
  'saveAs',
  'importCSV',
  'exportCSV',
  'undo',
  'redo',
  'uninstall',
  'saveAndClose',
] as const;

export type MenuCommand = (typeof MENU_COMMANDS)[number];

export const INTERFACE_MODES = ['cue', 'show'] as const;

export type InterfaceMode = (typeof INTERFACE_MODES)[number];

export function isInterfaceMode(value: unknown): value is InterfaceMode {
  return value === 'cue' || value === 'show';
}
