// The native menu as data, per platform. Labels are looked up when the menu is
// built, so they stay in the language the application started in.
import { t } from '../../shared/i18n/i18n';
import type { MenuItem, MenuSection, MenuTemplate } from '../shell/shell-port';

export const REST_API_DOCS_URL = 'https://resolume.com/support/en/restapi';

export interface MenuPlatform {
  platform: string;
  isPackaged: boolean;
}

/**
 * One shared object stands in each place a separator is drawn, so it has to stay unchanged by
 * whatever consumes the template.
 */
const SEPARATOR: MenuItem = { kind: 'separator' };

/**
 * Builds plain data, and the kind of an item decides what a click does: the handler in lifecycle
 * sends a command to the window page, or drops it while no window is open, and passes a link's
 * address to openExternal.
 */
export function buildMenuTemplate({ platform, isPackaged }: MenuPlatform): MenuTemplate {
  const mac = platform === 'darwin';
  const windows = platform === 'win32';
  const sections: MenuSection[] = [];
  // macOS treats the first menu as the application menu, so this section has to go in before the
  // file section.
  if (mac) sections.push({ role: 'appMenu', items: [] });

  const file: MenuItem[] = [
    { kind: 'command', label: t('新增列表'), accelerator: 'CmdOrCtrl+N', command: 'new' },
    { kind: 'command', label: t('開啟…'), accelerator: 'CmdOrCtrl+O', command: 'open' },
    SEPARATOR,
    { kind: 'command', label: t('儲存'), accelerator: 'CmdOrCtrl+S', command: 'save' },
    { kind: 'command', label: t('另存新檔…'), accelerator: 'Shift+CmdOrCtrl+S', command: 'saveAs' },
    SEPARATOR,
    { kind: 'command', label: t('從 CSV 匯入…'), command: 'importCSV' },
    { kind: 'command', label: t('匯出成 CSV…'), command: 'exportCSV' },
  ];
  // Off macOS the quit item closes the file section; on macOS it belongs to the application menu.
  if (!mac) file.push(SEPARATOR, { kind: 'role', role: 'quit', label: t('結束') });
  sections.push({ label: t('檔案'), items: file });

  sections.push({
    label: t('編輯'),
    items: [
      { kind: 'command', label: t('復原'), accelerator: 'CmdOrCtrl+Z', command: 'undo' },
      { kind: 'command', label: t('重做'), accelerator: 'Shift+CmdOrCtrl+Z', command: 'redo' },
      SEPARATOR,
      { kind: 'role', role: 'cut', label: t('剪下') },
      { kind: 'role', role: 'copy', label: t('複製') },
      { kind: 'role', role: 'paste', label: t('貼上') },
      { kind: 'role', role: 'selectAll', label: t('全選') },
    ],
  });

  const view: MenuItem[] = [{ kind: 'role', role: 'reload', label: t('重新載入') }];
  if (!isPackaged) view.push({ kind: 'role', role: 'toggleDevTools', label: t('開發者工具') });
  view.push(
    SEPARATOR,
    { kind: 'role', role: 'resetZoom', label: t('實際大小') },
    { kind: 'role', role: 'zoomIn', label: t('放大') },
    { kind: 'role', role: 'zoomOut', label: t('縮小') },
    SEPARATOR,
    { kind: 'role', role: 'togglefullscreen', label: t('全螢幕') },
  );
  sections.push({ label: t('檢視'), items: view });

  const help: MenuItem[] = [{ kind: 'link', label: t('Resolume REST API 文件'), url: REST_API_DOCS_URL }];
  // Depends on the platform alone; the uninstall operation in window-ops looks for the uninstaller
  // itself and answers false when there is none.
  if (windows) help.push(SEPARATOR, { kind: 'command', label: t('移除 CORVANT…'), command: 'uninstall' });
  sections.push({ label: t('說明'), items: help });
  return sections;
}
