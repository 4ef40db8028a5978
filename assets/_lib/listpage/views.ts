// The library modules a list page talks to, as far as the list pattern uses them. A page made
// from a template, which loads no view modules, brings its own (the resource log's).
import { kovaxModule } from '../module';

/** An action bar as the list drives it (the bar's own start is the page's library). */
export type ActionBar = Omit<KovaxActionBar, 'init'>;

export type MenuEntry = KovaxMenuEntry;

export interface ListViews {
  string: Pick<KovaxModules['util/string'], 'get'>;
  top: Pick<KovaxModules['view/top'], 'setFirstRightView' | 'setSecondRightView' | 'TopRight' | 'showRightMenu'>;
  actionTop: ActionBar;
  actionBottom: ActionBar;
  find: Pick<KovaxModules['view/find'], 'setText' | 'show' | 'afterTextChanged'>;
  longclick: KovaxLongClickHooks & Pick<KovaxModules['view/longclick'], 'LongClick' | 'show' | 'override'>;
  toast: Pick<KovaxModules['view/toast'], 'show'>;
}

/** The view modules of the page's library. */
export function listViews(): ListViews {
  return {
    string: kovaxModule('util/string'),
    top: kovaxModule('view/top'),
    actionTop: kovaxModule('view/action/top'),
    actionBottom: kovaxModule('view/action/bottom'),
    find: kovaxModule('view/find'),
    longclick: kovaxModule('view/longclick'),
    toast: kovaxModule('view/toast'),
  };
}
