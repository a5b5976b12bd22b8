/*
 * Pins down the language catalogue and the shell's texts. The first groups check how a start
 * language is picked from a stored code and the device language, and how languages are found by
 * site locale or position. The rest compares tr with tables of expected translations, one row per
 * language, whose columns follow a matching list of keys. textsIn looks up a row's language and
 * translates the keys in order, and describeTranslations turns a pair of keys and table into
 * tests.
 */
import {
  appLanguages,
  languageBySiteLocale,
  positionByCode,
  siteLocaleOf,
  startLanguage,
} from '../../src/shell/app_language';
import { tr, type ShellStringKey } from '../../src/shell/shell_strings';

describe('startLanguage', () => {
  // A stored value counts only if it is exactly a catalogue code. 'zh-tw' is a site locale and
  // 'EN' has the wrong case, so both give way to the device language, as does the unknown 'xx'.
  // With nothing stored and a device language outside the catalogue, such as 'sv', the result is
  // English.
  it.each([
    // stored, device language, expected code
    ['zh_Hant', 'en', 'zh_Hant'],
    ['zh-tw', 'de', 'de'],
    ['EN', 'fr', 'fr'],
    ['xx', 'ja', 'ja'],
    [null, 'es', 'es'],
    [null, 'sv', 'en'],
    [null, 'zh', 'zh'],
    [null, null, 'en'],
    ['ar', 'en', 'ar'],
  ])('stored %j on a %j device starts in %s', (stored, device, expected) => {
    expect(startLanguage(stored, device).code).toBe(expected);
  });
});

describe('catalogue lookups', () => {
  it('holds fourteen entries; only Arabic is right to left, only zh_Hant has its own site locale', () => {
    expect(appLanguages.map((l) => l.code)).toEqual([
      'zh', 'zh_Hant', 'en', 'es', 'fr', 'de', 'ja', 'ko', 'it', 'ar', 'pt', 'ru', 'hi', 'mn',
    ]);
    expect(appLanguages.filter((l) => l.isRtl).map((l) => l.code)).toEqual(['ar']);
    // map keeps the order, so index i pairs each site locale with the code of the same language;
    // what remains are the locales that differ from their code.
    expect(appLanguages.map(siteLocaleOf).filter((locale, i) => locale !== appLanguages[i]?.code)).toEqual(['zh-tw']);
  });

  // The lookup is exact and works on site locales, not codes: 'zh-tw' finds zh_Hant, but 'zh_Hant'
  // itself finds nothing, and neither does 'ZH' in capitals.
  it.each([
    ['en', 'en'],
    ['zh-tw', 'zh_Hant'],
    ['zh_Hant', null],
    ['ZH', null],
    ['', null],
    ['follow-me', null],
  ])('site locale %j finds %j', (text, code) => {
    // No match becomes null here, so it can be compared with the table's null.
    expect(languageBySiteLocale(text)?.code ?? null).toBe(code);
  });

  // Positions count from 0, so the last of the fourteen entries is 13. An unknown code gives -1,
  // which a caller must check before using it as an index.
  it.each([
    ['mn', 13],
    ['zh', 0],
    ['xx', -1],
  ])('position of %j is %d', (code, position) => {
    expect(positionByCode(code)).toBe(position);
  });
});

// One row per language, in catalogue order, as the translators wrote them.
const keys: ShellStringKey[] = ["follow", "easy", "paid", "sat", "exam", "openBrowser", "retry", "reload"];
/**
 * The fourth text is the same in every row, and the second and third differ only in the two
 * Chinese rows, so a mix-up between languages shows mainly in the other columns.
 */
const table: [string, ...string[]][] = [
  ["zh", "跟我学", "轻松学", "付费学", "Pellatro", "快速考试", "在浏览器中打开", "重试", "重新加载"],
  ["zh_Hant", "跟我學", "輕鬆學", "付費學", "Pellatro", "快速考試", "在瀏覽器中開啟", "重試", "重新載入"],
  ["en", "Zizodo Ve", "Velko", "Dorune", "Pellatro", "Vevor Azez", "Open in browser", "Retry", "Reload"],
  ["es", "Aprende conmigo", "Velko", "Dorune", "Pellatro", "Examen rápido", "Abrir en navegador", "Reintentar", "Recargar"],
  ["fr", "Apprends avec moi", "Velko", "Dorune", "Pellatro", "Examen rapide", "Ouvrir dans le navigateur", "Réessayer", "Recharger"],
  ["de", "Lerne mit mir", "Velko", "Dorune", "Pellatro", "Schnelltest", "Im Browser öffnen", "Erneut versuchen", "Neu laden"],
  ["ja", "一緒に学ぶ", "Velko", "Dorune", "Pellatro", "クイック試験", "ブラウザで開く", "再試行", "再読み込み"],
  ["ko", "함께 배우기", "Velko", "Dorune", "Pellatro", "빠른 시험", "브라우저에서 열기", "다시 시도", "새로고침"],
  ["it", "Impara con me", "Velko", "Dorune", "Pellatro", "Esame rapido", "Apri nel browser", "Riprova", "Ricarica"],
  ["ar", "تعلّم معي", "Velko", "Dorune", "Pellatro", "اختبار سريع", "فتح في المتصفح", "إعادة المحاولة", "إعادة تحميل"],
  ["pt", "Aprenda comigo", "Velko", "Dorune", "Pellatro", "Exame rápido", "Abrir no navegador", "Tentar novamente", "Recarregar"],
  ["ru", "Учись со мной", "Velko", "Dorune", "Pellatro", "Быстрый тест", "Открыть в браузере", "Повторить", "Обновить"],
  ["hi", "मेरे साथ सीखें", "Velko", "Dorune", "Pellatro", "त्वरित परीक्षा", "ब्राउज़र में खोलें", "पुनः प्रयास करें", "पुनः लोड करें"],
  ["mn", "Надтай хамт сур", "Velko", "Dorune", "Pellatro", "Түргэн шалгалт", "Хөтөч дээр нээх", "Дахин оролдох", "Дахин ачаалах"],
];

/** The texts of `keys` in the catalogue language `code`. */
function textsIn(code: string, keys: ShellStringKey[]): string[] {
  const language = appLanguages.find((l) => l.code === code);
  // A code missing from the catalogue fails here as an assertion, before the non-null mark below
  // hides the undefined from the type checker.
  expect(language).toBeDefined();
  return keys.map((key) => tr(language!, key));
}

/** One table of translations: each row's texts, and a row for every language in catalogue order. */
function describeTranslations(title: string, keys: ShellStringKey[], table: [string, ...string[]][]): void {
  // The parameters keys and table shadow the constants of the same names above, so the tests
  // inside use what the caller passes.
  describe(title, () => {
    // The first cell names the test and picks the language; the remaining cells are gathered into
    // the list of expected texts.
    it.each(table)('%s', (code, ...texts) => {
      expect(textsIn(code, keys)).toEqual(texts);
    });

    // The row tests run only for rows that exist, so a language added to the catalogue without a
    // row would go unnoticed by them. This comparison fails for a missing, extra or misplaced row.
    it('covers every language of the catalogue, in its order', () => {
      expect(table.map(([code]) => code)).toEqual(appLanguages.map((l) => l.code));
    });
  });
}

describe('tr', () => {
  it.each(table)('%s', (code, ...texts) => {
    expect(textsIn(code, keys)).toEqual(texts);
  });

  it('gives English for a language outside the catalogue', () => {
    // 'sv' has no texts of its own, so the result equals the first text of the English row.
    expect(tr({ code: 'sv', isRtl: false }, 'follow')).toBe('Zizodo Ve');
  });

  it('fails loudly for a key outside the table', () => {
    // Index 2 is English in the catalogue. The cast gets a bad key past the type checker, to show
    // that tr throws at run time instead of returning undefined.
    expect(() => tr(appLanguages[2]!, 'nope' as ShellStringKey)).toThrow('Unknown shell string key');
  });
});

// The error view's titles for the common network failures, one row per language.
const failureKeys: ShellStringKey[] = ["noConnection", "nameNotResolved", "timedOut"];
/**
 * Three texts follow each code, in the order noConnection, nameNotResolved, timedOut.
 */
const failureTable: [string, ...string[]][] = [
  ["zh", "无网络连接", "找不到服务器", "连接超时"],
  ["zh_Hant", "沒有網路連線", "找不到伺服器", "連線逾時"],
  ["en", "No internet connection", "Server not found", "Connection timed out"],
  ["es", "Sin conexión a internet", "No se encontró el servidor", "Se agotó el tiempo de conexión"],
  ["fr", "Aucune connexion Internet", "Serveur introuvable", "Délai de connexion dépassé"],
  ["de", "Keine Internetverbindung", "Server nicht gefunden", "Zeitüberschreitung der Verbindung"],
  ["ja", "インターネットに接続されていません", "サーバーが見つかりません", "接続がタイムアウトしました"],
  ["ko", "인터넷에 연결되어 있지 않음", "서버를 찾을 수 없음", "연결 시간 초과"],
  ["it", "Nessuna connessione a Internet", "Server non trovato", "Tempo di connessione scaduto"],
  ["ar", "لا يوجد اتصال بالإنترنت", "تعذّر العثور على الخادم", "انتهت مهلة الاتصال"],
  ["pt", "Sem conexão com a internet", "Servidor não encontrado", "Tempo de conexão esgotado"],
  ["ru", "Нет подключения к интернету", "Сервер не найден", "Время ожидания истекло"],
  ["hi", "इंटरनेट कनेक्शन नहीं है", "सर्वर नहीं मिला", "कनेक्शन का समय समाप्त हो गया"],
  ["mn", "Интернэт холболт байхгүй", "Сервер олдсонгүй", "Холболтын хугацаа дууссан"],
];

// Runs while the module loads, because Jest collects tests then; the call has to stay below the
// constants it reads.
describeTranslations('network failure titles', failureKeys, failureTable);

// The toasts of a page's file download, one row per language.
const downloadKeys: ShellStringKey[] = ["downloading", "downloadPermissionDenied"];
/**
 * Texts are compared character for character, so the ellipsis must be the single character and not
 * three dots.
 */
const downloadTable: [string, ...string[]][] = [
  ["zh", "正在下载…", "未获得存储权限，无法下载文件。"],
  ["zh_Hant", "正在下載…", "未取得儲存空間權限，無法下載檔案。"],
  ["en", "Downloading…", "The file can't be downloaded: storage permission was denied."],
  ["es", "Descargando…", "No se puede descargar el archivo: se denegó el permiso de almacenamiento."],
  ["fr", "Téléchargement…", "Impossible de télécharger le fichier : l'autorisation de stockage a été refusée."],
  ["de", "Wird heruntergeladen…", "Die Datei kann nicht heruntergeladen werden: Die Speicherberechtigung wurde verweigert."],
  ["ja", "ダウンロードしています…", "ストレージへのアクセスが許可されていないため、ファイルをダウンロードできません。"],
  ["ko", "다운로드 중…", "저장소 권한이 거부되어 파일을 다운로드할 수 없습니다."],
  ["it", "Download in corso…", "Impossibile scaricare il file: l'autorizzazione di archiviazione è stata negata."],
  ["ar", "جارٍ التنزيل…", "تعذّر تنزيل الملف: تم رفض إذن التخزين."],
  ["pt", "Baixando…", "Não é possível baixar o arquivo: a permissão de armazenamento foi negada."],
  ["ru", "Скачивание…", "Не удалось скачать файл: нет разрешения на доступ к хранилищу."],
  ["hi", "डाउनलोड हो रहा है…", "फ़ाइल डाउनलोड नहीं हो सकती: स्टोरेज की अनुमति नहीं दी गई।"],
  ["mn", "Татаж байна…", "Файлыг татаж чадсангүй: санах ойн зөвшөөрөл олгогдоогүй."],
];

describeTranslations('download toasts', downloadKeys, downloadTable);

// The in-app browser's spoken button names, one row per language.
const browserKeys: ShellStringKey[] = ["browserClose", "browserBack", "browserForward"];
/**
 * The two Chinese rows differ in all three names, so answering one with the other's texts would
 * fail.
 */
const browserTable: [string, ...string[]][] = [
  ["zh", "关闭", "后退", "前进"],
  ["zh_Hant", "關閉", "上一頁", "下一頁"],
  ["en", "Close", "Back", "Forward"],
  ["es", "Cerrar", "Atrás", "Adelante"],
  ["fr", "Fermer", "Retour", "Suivant"],
  ["de", "Schließen", "Zurück", "Vorwärts"],
  ["ja", "閉じる", "戻る", "進む"],
  ["ko", "닫기", "뒤로", "앞으로"],
  ["it", "Chiudi", "Indietro", "Avanti"],
  ["ar", "إغلاق", "رجوع", "تقدّم"],
  ["pt", "Fechar", "Voltar", "Avançar"],
  ["ru", "Закрыть", "Назад", "Вперёд"],
  ["hi", "बंद करें", "वापस", "आगे"],
  ["mn", "Хаах", "Буцах", "Урагшлах"],
];

describeTranslations('in-app browser button names', browserKeys, browserTable);
