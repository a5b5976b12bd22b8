// The texts of the update and download dialogs. They have a Chinese and an
// English form each, apart from the shell's string table in fourteen languages.

import type { DownloadFailureKind } from './download_failure';

interface TwoLanguageText {
  readonly zh: string;
  readonly en: string;
}

type Texts<Name extends string> = Readonly<Record<Name, string>>;

/** Chinese texts for both Chinese catalogue entries ("zh", "zh_Hant"), English for every other language. */
function isChineseLanguageCode(languageCode: string): boolean {
  return languageCode.startsWith('zh');
}

/** A table of two-language texts, read in the form for a language code. */
function twoLanguageTable<Name extends string>(
  table: Readonly<Record<Name, TwoLanguageText>>,
): (languageCode: string) => Texts<Name> {
  const formsIn = (language: keyof TwoLanguageText) =>
    Object.fromEntries(Object.entries<TwoLanguageText>(table).map(([name, text]) => [name, text[language]])) as Texts<Name>;
  const chinese = formsIn('zh');
  const english = formsIn('en');
  return (languageCode) => (isChineseLanguageCode(languageCode) ? chinese : english);
}

export const updateDialogTexts = twoLanguageTable({
  title: { zh: 'Dodirive 更新', en: 'Dodirive Update' },
  firstLine: { zh: '发现新版本。', en: 'A new version is available.' },
  current: { zh: '当前', en: 'Current' },
  latest: { zh: '最新', en: 'Latest' },
  forcedNote: { zh: '必须完成此次更新后才能继续使用。', en: 'This update is required to continue.' },
  later: { zh: '稍后', en: 'Later' },
  updateNow: { zh: '立即更新', en: 'Update Now' },
});

export const downloadDialogTexts = twoLanguageTable({
  title: { zh: '正在下载更新', en: 'Downloading Update' },
  failedTitle: { zh: '下载失败', en: 'Download Failed' },
  preparing: { zh: '正在准备…', en: 'Preparing…' },
  waitingForNetwork: { zh: '正在等待网络…', en: 'Waiting for the network…' },
  close: { zh: '关闭', en: 'Close' },
  retry: { zh: '重试', en: 'Retry' },
});

/** The sentence above a failure's own text, by the kind of failure. */
export const downloadFailureTexts = twoLanguageTable<DownloadFailureKind | 'other'>({
  network: { zh: '下载中断，请检查网络连接。', en: 'The download was interrupted. Check the connection.' },
  server: { zh: '更新服务器未能提供安装包。', en: 'The update server did not deliver the package.' },
  storage: { zh: '无法在本机保存安装包。', en: 'The package could not be saved on this phone.' },
  package: { zh: '下载的安装包无法安装。', en: 'The downloaded package cannot be installed.' },
  release: { zh: '服务器上的安装包不是公布的新版本。', en: "The server's package is not the announced release." },
  permission: { zh: '尚未允许 Dodirive 安装应用。', en: 'Dodirive is not allowed to install apps yet.' },
  install: { zh: '无法打开系统安装程序。', en: 'The system installer could not be opened.' },
  other: { zh: '更新未能完成。', en: 'The update could not be completed.' },
});
