import { englishPosition, positionByCode, type AppLanguage } from './app_language';

/** Texts of the shell, one column per language in catalogue order. */
export const shellStrings = {
  follow: [
    "跟我学", // zh
    "跟我學", // zh_Hant
    "Zizodo Ve", // en
    "Aprende conmigo", // es
    "Apprends avec moi", // fr
    "Lerne mit mir", // de
    "一緒に学ぶ", // ja
    "함께 배우기", // ko
    "Impara con me", // it
    "تعلّم معي", // ar
    "Aprenda comigo", // pt
    "Учись со мной", // ru
    "मेरे साथ सीखें", // hi
    "Надтай хамт сур", // mn
  ],
  easy: [
    "轻松学", // zh
    "輕鬆學", // zh_Hant
    "Velko", // en
    "Velko", // es
    "Velko", // fr
    "Velko", // de
    "Velko", // ja
    "Velko", // ko
    "Velko", // it
    "Velko", // ar
    "Velko", // pt
    "Velko", // ru
    "Velko", // hi
    "Velko", // mn
  ],
  paid: [
    "付费学", // zh
    "付費學", // zh_Hant
    "Dorune", // en
    "Dorune", // es
    "Dorune", // fr
    "Dorune", // de
    "Dorune", // ja
    "Dorune", // ko
    "Dorune", // it
    "Dorune", // ar
    "Dorune", // pt
    "Dorune", // ru
    "Dorune", // hi
    "Dorune", // mn
  ],
  sat: [
    "Pellatro", // zh
    "Pellatro", // zh_Hant
    "Pellatro", // en
    "Pellatro", // es
    "Pellatro", // fr
    "Pellatro", // de
    "Pellatro", // ja
    "Pellatro", // ko
    "Pellatro", // it
    "Pellatro", // ar
    "Pellatro", // pt
    "Pellatro", // ru
    "Pellatro", // hi
    "Pellatro", // mn
  ],
  exam: [
    "快速考试", // zh
    "快速考試", // zh_Hant
    "Vevor Azez", // en
    "Examen rápido", // es
    "Examen rapide", // fr
    "Schnelltest", // de
    "クイック試験", // ja
    "빠른 시험", // ko
    "Esame rapido", // it
    "اختبار سريع", // ar
    "Exame rápido", // pt
    "Быстрый тест", // ru
    "त्वरित परीक्षा", // hi
    "Түргэн шалгалт", // mn
  ],
  openBrowser: [
    "在浏览器中打开", // zh
    "在瀏覽器中開啟", // zh_Hant
    "Open in browser", // en
    "Abrir en navegador", // es
    "Ouvrir dans le navigateur", // fr
    "Im Browser öffnen", // de
    "ブラウザで開く", // ja
    "브라우저에서 열기", // ko
    "Apri nel browser", // it
    "فتح في المتصفح", // ar
    "Abrir no navegador", // pt
    "Открыть в браузере", // ru
    "ब्राउज़र में खोलें", // hi
    "Хөтөч дээр нээх", // mn
  ],
  retry: [
    "重试", // zh
    "重試", // zh_Hant
    "Retry", // en
    "Reintentar", // es
    "Réessayer", // fr
    "Erneut versuchen", // de
    "再試行", // ja
    "다시 시도", // ko
    "Riprova", // it
    "إعادة المحاولة", // ar
    "Tentar novamente", // pt
    "Повторить", // ru
    "पुनः प्रयास करें", // hi
    "Дахин оролдох", // mn
  ],
  reload: [
    "重新加载", // zh
    "重新載入", // zh_Hant
    "Reload", // en
    "Recargar", // es
    "Recharger", // fr
    "Neu laden", // de
    "再読み込み", // ja
    "새로고침", // ko
    "Ricarica", // it
    "إعادة تحميل", // ar
    "Recarregar", // pt
    "Обновить", // ru
    "पुनः लोड करें", // hi
    "Дахин ачаалах", // mn
  ],
  // Titles of a page's error view, above the web view's own description.
  noConnection: [
    "无网络连接", // zh
    "沒有網路連線", // zh_Hant
    "No internet connection", // en
    "Sin conexión a internet", // es
    "Aucune connexion Internet", // fr
    "Keine Internetverbindung", // de
    "インターネットに接続されていません", // ja
    "인터넷에 연결되어 있지 않음", // ko
    "Nessuna connessione a Internet", // it
    "لا يوجد اتصال بالإنترنت", // ar
    "Sem conexão com a internet", // pt
    "Нет подключения к интернету", // ru
    "इंटरनेट कनेक्शन नहीं है", // hi
    "Интернэт холболт байхгүй", // mn
  ],
  nameNotResolved: [
    "找不到服务器", // zh
    "找不到伺服器", // zh_Hant
    "Server not found", // en
    "No se encontró el servidor", // es
    "Serveur introuvable", // fr
    "Server nicht gefunden", // de
    "サーバーが見つかりません", // ja
    "서버를 찾을 수 없음", // ko
    "Server non trovato", // it
    "تعذّر العثور على الخادم", // ar
    "Servidor não encontrado", // pt
    "Сервер не найден", // ru
    "सर्वर नहीं मिला", // hi
    "Сервер олдсонгүй", // mn
  ],
  timedOut: [
    "连接超时", // zh
    "連線逾時", // zh_Hant
    "Connection timed out", // en
    "Se agotó el tiempo de conexión", // es
    "Délai de connexion dépassé", // fr
    "Zeitüberschreitung der Verbindung", // de
    "接続がタイムアウトしました", // ja
    "연결 시간 초과", // ko
    "Tempo di connessione scaduto", // it
    "انتهت مهلة الاتصال", // ar
    "Tempo de conexão esgotado", // pt
    "Время ожидания истекло", // ru
    "कनेक्शन का समय समाप्त हो गया", // hi
    "Холболтын хугацаа дууссан", // mn
  ],
  // Android's toasts for a file a page offers: taken by the download manager;
  // refused because Android 7–9 did not get the storage permission.
  downloading: [
    "正在下载…", // zh
    "正在下載…", // zh_Hant
    "Downloading…", // en
    "Descargando…", // es
    "Téléchargement…", // fr
    "Wird heruntergeladen…", // de
    "ダウンロードしています…", // ja
    "다운로드 중…", // ko
    "Download in corso…", // it
    "جارٍ التنزيل…", // ar
    "Baixando…", // pt
    "Скачивание…", // ru
    "डाउनलोड हो रहा है…", // hi
    "Татаж байна…", // mn
  ],
  downloadPermissionDenied: [
    "未获得存储权限，无法下载文件。", // zh
    "未取得儲存空間權限，無法下載檔案。", // zh_Hant
    "The file can't be downloaded: storage permission was denied.", // en
    "No se puede descargar el archivo: se denegó el permiso de almacenamiento.", // es
    "Impossible de télécharger le fichier : l'autorisation de stockage a été refusée.", // fr
    "Die Datei kann nicht heruntergeladen werden: Die Speicherberechtigung wurde verweigert.", // de
    "ストレージへのアクセスが許可されていないため、ファイルをダウンロードできません。", // ja
    "저장소 권한이 거부되어 파일을 다운로드할 수 없습니다.", // ko
    "Impossibile scaricare il file: l'autorizzazione di archiviazione è stata negata.", // it
    "تعذّر تنزيل الملف: تم رفض إذن التخزين.", // ar
    "Não é possível baixar o arquivo: a permissão de armazenamento foi negada.", // pt
    "Не удалось скачать файл: нет разрешения на доступ к хранилищу.", // ru
    "फ़ाइल डाउनलोड नहीं हो सकती: स्टोरेज की अनुमति नहीं दी गई।", // hi
    "Файлыг татаж чадсангүй: санах ойн зөвшөөрөл олгогдоогүй.", // mn
  ],
  // Spoken names of the in-app browser's close, back and forward buttons.
  browserClose: [
    "关闭", // zh
    "關閉", // zh_Hant
    "Close", // en
    "Cerrar", // es
    "Fermer", // fr
    "Schließen", // de
    "閉じる", // ja
    "닫기", // ko
    "Chiudi", // it
    "إغلاق", // ar
    "Fechar", // pt
    "Закрыть", // ru
    "बंद करें", // hi
    "Хаах", // mn
  ],
  browserBack: [
    "后退", // zh
    "上一頁", // zh_Hant
    "Back", // en
    "Atrás", // es
    "Retour", // fr
    "Zurück", // de
    "戻る", // ja
    "뒤로", // ko
    "Indietro", // it
    "رجوع", // ar
    "Voltar", // pt
    "Назад", // ru
    "वापस", // hi
    "Буцах", // mn
  ],
  browserForward: [
    "前进", // zh
    "下一頁", // zh_Hant
    "Forward", // en
    "Adelante", // es
    "Suivant", // fr
    "Vorwärts", // de
    "進む", // ja
    "앞으로", // ko
    "Avanti", // it
    "تقدّم", // ar
    "Avançar", // pt
    "Вперёд", // ru
    "आगे", // hi
    "Урагшлах", // mn
  ],
} as const satisfies Record<string, readonly string[]>;

export type ShellStringKey = keyof typeof shellStrings;

/** The shell's text for `key` in `language`; English for a language outside the catalogue. */
export function tr(language: AppLanguage, key: ShellStringKey): string {
  const column: readonly string[] | undefined = Object.prototype.hasOwnProperty.call(shellStrings, key)
    ? shellStrings[key]
    : undefined;
  if (column === undefined) throw new Error(`Unknown shell string key: ${String(key)}`);
  const position = positionByCode(language.code);
  const text = column[position < 0 ? englishPosition : position];
  if (text === undefined) throw new Error(`Shell string ${key} has no text for ${language.code}`);
  return text;
}
