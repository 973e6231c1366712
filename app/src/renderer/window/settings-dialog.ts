// "Advanced settings": the show's engine options, the TC Layer choice, the
// Arena and OSC endpoints, the advanced-actions choice and the language, with
// the file commands and the uninstall command beside them.
import { t } from '../../shared/i18n/i18n';
import type { WindowController } from './controller';
import { pageBoxes, type PageBoxes } from './page-boxes';

/** The uninstall command: only where the installed Windows application can remove itself, and only when confirmed. */
export async function uninstall(win: WindowController, boxes: PageBoxes = pageBoxes): Promise<void> {
  if (!(await win.api.canUninstall())) {
    boxes.alert(t('只有在 Windows 安裝版裡才能從這裡移除。'));
    return;
  }
  if (boxes.confirm(t('要移除 CORVANT 嗎？\n\n會刪除：程式本身、捷徑、軟體設定與自動備份。\n不會刪除：你另外存的 .vrelk 觸發列表檔、Arena 本身與它的設定。'))) {
    await win.api.uninstall();
  }
}
