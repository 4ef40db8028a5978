// The host's input bar: search-engine icon and name, and a placeholder.
import { defineModule } from '../../../_lib/module';
import { putSessionText } from '../../../_lib/view/session';

defineModule('view/input', () => ({
  setSearchEngineIcon: (icon: string | null) => putSessionText('INPUT_SEARCH_ENGINE_ICON', icon),
  setSearchEngineString: (text: string | null) => putSessionText('INPUT_SEARCH_ENGINE_STRING', text),
  setHint: (text: string | null) => putSessionText('INPUT_HINT', text),
  show: () => kova.showInput(),
}));
