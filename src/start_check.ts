// The page's start check: a small classic script that runs before the app's module, in any
// browser engine however old, and puts a plain message in the user's language on the page when
// the app cannot run there: the module failed to load, parse or start (an engine older than the
// build's target), module workers are missing, or workers lack OPFS sync access handles, without
// which the database would silently live in memory. The page's entry sets `STARTED_FLAG`.
import { STARTED_FLAG } from './start_check_flag.ts';

/** The element the message is drawn in; present only when the app cannot run. */
export const START_FAILED_ID = 'kestrel-start-failed';

/** What the check found: "ok", "old" or "storage"; unset while its probe runs. */
export const CHECKED_FLAG = 'kestrelStartCheck';

/** A text set's two messages: the engine is too old, the storage is missing. */
export interface StartTexts {
  /** The set's locale, "en" or "de_DE". */
  locale: string;
  old: string;
  storage: string;
}

/**
 * The check's source, with `sets`' messages by language tag ("de-de") and language ("de"); the
 * first set is the fallback. ES5 only: it must run where the app's own scripts cannot.
 */
export function startCheckScript(sets: readonly StartTexts[]): string {
  const texts: Record<string, [string, string]> = {};
  for (const { locale, old, storage } of sets) {
    const tag = locale.toLowerCase().replace('_', '-');
    texts[tag] = [old, storage];
    texts[tag.split('-')[0]!] ??= [old, storage];
  }
  const fallback = sets[0]?.locale.toLowerCase().split('_')[0] ?? 'en';
  return `(function () {
  var texts = ${JSON.stringify(texts)};
  function text(kind) {
    var langs = (navigator.languages || [navigator.language || '']).concat(['${fallback}']);
    for (var i = 0; i < langs.length; i++) {
      var tag = String(langs[i]).toLowerCase();
      var found = texts[tag] || texts[tag.split('-')[0]];
      if (found) return found[kind === 'storage' ? 1 : 0];
    }
    return texts['${fallback}'][kind === 'storage' ? 1 : 0];
  }
  var shown = false;
  function show(kind) {
    if (shown) return;
    shown = true;
    window.${CHECKED_FLAG} = kind;
    function draw() {
      var box = document.createElement('div');
      box.id = '${START_FAILED_ID}';
      box.setAttribute('role', 'alert');
      box.style.cssText = 'position:fixed;top:0;right:0;bottom:0;left:0;z-index:2147483647;padding:48px 24px;background:#fff;color:#000;font:18px/1.5 sans-serif';
      box.appendChild(document.createTextNode(text(kind)));
      document.body.appendChild(box);
    }
    if (document.body) draw(); else document.addEventListener('DOMContentLoaded', draw);
  }
  // A module that fails to load, parse or run its first turn reports here, before it starts.
  window.addEventListener('error', function (event) {
    if (window.${STARTED_FLAG}) return;
    var target = event.target;
    if (event instanceof ErrorEvent || (target && target.tagName === 'SCRIPT')) show('old');
  }, true);
  if (!('noModule' in HTMLScriptElement.prototype) || typeof Worker === 'undefined') {
    show('old');
    return;
  }
  var probe;
  try {
    var moduleWorkers = false;
    var url = URL.createObjectURL(new Blob(
      ['postMessage(typeof FileSystemSyncAccessHandle === "function" && typeof FileSystemSyncAccessHandle.prototype.flush === "function" && !!(navigator.storage && navigator.storage.getDirectory))'],
      { type: 'text/javascript' }));
    probe = new Worker(url, { get type() { moduleWorkers = true; return 'module'; } });
    if (!moduleWorkers) { probe.terminate(); show('old'); return; }
    probe.onmessage = function (event) {
      probe.terminate();
      URL.revokeObjectURL(url);
      if (event.data !== true) show('storage');
      else if (!shown) window.${CHECKED_FLAG} = 'ok';
    };
    probe.onerror = function () { show('storage'); };
  } catch (error) {
    show('old');
  }
})();`;
}
