// A toast in the page shown, after a merge, leading to the video library. The string and toast
// modules come from the asset folder and define themselves only where the page lacks them, so
// a page that has its own keeps them; the whole runs as one script handed to the host. A merge
// that had to leave segments out (`download:mergedtoast?missing=N`) says how many.
import { ASSET_ROOT } from '../../_lib/roots';

/** Runs in the page after the two modules: the notice's table, then the toast with its action. */
function showMergedToast(tableFolder: string, missing: number): void {
  // It runs from its own text, where nothing is imported: the namespace is read as it stands.
  const kx = window.kovax as unknown as { util: { string: KovaxModules['util/string'] }; view: { toast: KovaxModules['view/toast'] } };
  const strings = kx.util.string;
  strings.put(tableFolder);
  const text = missing > 0 ? strings.get('merged_missing').replace('%d', String(missing)) : strings.get('merged_success');
  kx.view.toast.show(text, 5, {
    text: strings.get('merged_show'),
    callback: "location.href='kova:video';",
  });
}

(function mergedToast() {
  const modules = ['js/kovax/util/string.js', 'js/kovax/view/toast.js'].map((m) => kova.requestText(ASSET_ROOT + m, null));
  if (modules.some((m) => m === null)) return;
  const missing = Number(/[?&]missing=(\d+)/.exec(window.kovax.URL ?? '')?.[1] ?? 0);
  const step = `(${showMergedToast.toString()})(${JSON.stringify(ASSET_ROOT + 'download/inject/mergedtoast/')}, ${missing});`;
  kova.eval([...modules, step].join('\n;\n'), null);
})();
