// The base settings' rows over the user's data: the layout of the bars, the text scale of web
// pages, backup and restore (one file in the download folder, in the host's seed format,
// checked whole before anything changes), and clearing the kinds of data the user ticks, after
// a confirmation.
import { showChoices, type PageTexts, type RowBehaviour } from '../_lib/page';
import { BAR_LAYOUT_KEY, TEXT_SCALE_KEY } from '../../_lib/keys';
import { BAR_LAYOUTS, barLayoutOf } from '../../_lib/barlayout';
import { chooseFile } from '../../_lib/filechooser';
import { base64ToUtf8 } from '../../_lib/base64';
import type { DialogToolkit } from '../../js/dialog';
import { kovaxModule } from '../../_lib/module';

const preference = () => kovaxModule('application/preference');
const dialogs = () => window as unknown as DialogToolkit;
const toast = (text: string) => kova.toast(text, 3, null);

export const TEXT_SCALES = [75, 90, 100, 110, 125, 150, 175, 200];

export function textScaleBehaviour(): RowBehaviour {
  const current = () => preference().getInt(TEXT_SCALE_KEY, 100);
  return {
    name: () => `${current()}%`,
    wholeRow: true,
    choose(refresh) {
      showChoices(TEXT_SCALES.map((v) => ({ text: `${v}%`, pick: () => (preference().putInt(TEXT_SCALE_KEY, v), refresh()) })));
    },
  };
}

/** 布局方式: whether swiping a page up hides the address bar, the toolbar, both or neither. */
export function layoutBehaviour(texts: PageTexts): RowBehaviour {
  const current = () => barLayoutOf(preference().getString(BAR_LAYOUT_KEY, ''));
  return {
    name: () => texts.text(current().name),
    wholeRow: true,
    choose(refresh) {
      showChoices(BAR_LAYOUTS.map((l) => ({ text: texts.text(l.name), pick: () => (preference().putString(BAR_LAYOUT_KEY, l.value), refresh()) })));
    },
  };
}

function confirm(texts: PageTexts, message: string, run: () => void): void {
  dialogs().showAlertDialog(texts.global('dialog_page_title'), message, texts.global('dialog_positive'), run, texts.global('dialog_negative'), null);
}

/** Restores a backup's text after the user confirms; the host checks it whole and says why it refuses one. */
function restore(texts: PageTexts, text: string): void {
  confirm(texts, '恢复备份会写入其中的全部数据（书签、历史、设置等），确定恢复？', () => {
    const answer = kova.restoreUserData(text);
    toast(answer === 'true' ? '已恢复备份数据' : (answer ?? '没有恢复任何数据'));
  });
}

export function backupBehaviour(texts: PageTexts): RowBehaviour {
  // the file chooser hands a chosen backup back here
  (window as unknown as Record<string, unknown>).kovaImportBackupFile = (textBase64: string) => restore(texts, base64ToUtf8(textBase64));
  return {
    run() {
      showChoices([
        {
          text: '备份用户数据',
          pick() {
            const file = kova.backupUserData();
            if (file) toast(`已备份到 ${file}`);
          },
        },
        {
          text: '一键恢复数据',
          pick() {
            const latest = kova.getLatestBackup();
            const text = latest ? kova.getFile(latest) : null;
            if (latest === null || text === null) return toast('下载文件夹中没有备份文件');
            restore(texts, text);
          },
        },
        {
          text: '导入备份文件',
          pick: () => chooseFile('.json,application/json', 'kovaImportBackupFile', (f) => void f.text().then((t) => restore(texts, t))),
        },
      ]);
    },
  };
}

const KINDS: [string, string, boolean][] = [
  ['history', 'clear_history', true],
  ['cache', 'clear_cache', true],
  ['cookie', 'clear_cookie', false],
  ['form', 'clear_form', false],
  ['video', 'clear_video', false],
];

export function clearBehaviour(texts: PageTexts): RowBehaviour {
  return {
    run() {
      const chosen: string[] = [];
      dialogs().showCheckDialog(
        KINDS.map(([value, key, checked]) => ({ text: texts.text(key), value, checked })),
        (checked, value) => {
          if (checked) chosen.push(String(value));
          // the last entry's answer: every choice is known now
          if (value !== KINDS[KINDS.length - 1][0]) return;
          if (!chosen.length) return toast('没有选择要清除的数据');
          confirm(texts, '清除后无法恢复，确定清除所选数据？', () => toast(kova.clearUserData(JSON.stringify(chosen)) ?? '没有清除任何数据'));
        },
      );
    },
  };
}
