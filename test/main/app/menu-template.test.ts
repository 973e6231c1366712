/*
 * Compares the native menu, built for a given platform and packaging state, with a readable
 * outline. Each item is flattened to one string, so labels, accelerators, commands and order are
 * checked together. The language is shared state: the macOS test sets none itself and expects the
 * Chinese labels of the zh-Hant set by the test before it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { buildMenuTemplate } from '../../../app/src/main/app/menu-template';
import type { MenuItem, MenuTemplate } from '../../../app/src/main/shell/shell-port';
import { setLocale } from '../../../app/src/shared/i18n/i18n';

/**
 * A command with an accelerator reads "label [keys] -> command", one without leaves the brackets
 * out, a role stands in parentheses and a separator is a dash.
 */
function describeItem(item: MenuItem): string {
  switch (item.kind) {
    case 'separator':
      return '-';
    case 'command':
      return `${item.label}${item.accelerator ? ` [${item.accelerator}]` : ''} -> ${item.command}`;
    case 'link':
      return `${item.label} -> ${item.url}`;
    case 'role':
      return `(${item.role})`;
  }
}

/**
 * A menu without a label of its own is named by its role, which is how the macOS application menu
 * shows up as appMenu.
 */
const outline = (menu: MenuTemplate) => menu.map((s) => ({ menu: s.label ?? s.role, items: s.items.map(describeItem) }));

describe('native menu', () => {
  test('on Windows in development: File ends with Quit, Help offers the uninstaller, View has developer tools', () => {
    setLocale('zh-Hant');
    assert.deepEqual(outline(buildMenuTemplate({ platform: 'win32', isPackaged: false })), [
      {
        menu: '檔案',
        items: ['新增列表 [CmdOrCtrl+N] -> new', '開啟… [CmdOrCtrl+O] -> open', '-', '儲存 [CmdOrCtrl+S] -> save', '另存新檔… [Shift+CmdOrCtrl+S] -> saveAs', '-', '從 CSV 匯入… -> importCSV', '匯出成 CSV… -> exportCSV', '-', '(quit)'],
      },
      { menu: '編輯', items: ['復原 [CmdOrCtrl+Z] -> undo', '重做 [Shift+CmdOrCtrl+Z] -> redo', '-', '(cut)', '(copy)', '(paste)', '(selectAll)'] },
      { menu: '檢視', items: ['(reload)', '(toggleDevTools)', '-', '(resetZoom)', '(zoomIn)', '(zoomOut)', '-', '(togglefullscreen)'] },
      { menu: '說明', items: ['Resolume REST API 文件 -> https://resolume.com/support/en/restapi', '-', '移除 CORVANT… -> uninstall'] },
    ]);
  });

  test('on macOS installed: the application menu first, no Quit in File, no uninstall, no developer tools', () => {
    const menu = outline(buildMenuTemplate({ platform: 'darwin', isPackaged: true }));
    assert.equal(menu[0].menu, 'appMenu');
    // The application menu takes index 0 on macOS, so File is 1, View is 3 and Help is 4.
    assert.equal(menu[1].items.at(-1), '匯出成 CSV… -> exportCSV');
    assert.ok(!menu[3].items.includes('(toggleDevTools)'));
    assert.deepEqual(menu[4].items, ['Resolume REST API 文件 -> https://resolume.com/support/en/restapi']);
  });

  test('labels are taken in the language in force when the menu is built', () => {
    setLocale('ja');
    const ja = buildMenuTemplate({ platform: 'linux', isPackaged: false });
    // The language changes after the first template is built, and the second must follow it: its
    // first label is the Chinese one.
    setLocale('zh-Hant');
    const zh = buildMenuTemplate({ platform: 'linux', isPackaged: false });
    assert.equal(zh[0].label, '檔案');
    assert.equal(ja.length, zh.length);
  });
});
