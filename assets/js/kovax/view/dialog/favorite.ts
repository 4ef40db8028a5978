// The host's own dialog for adding an address as a bookmark or a home entry.
import { defineModule } from '../../../../_lib/module';

defineModule('view/dialog/favorite', () => ({
  put: (url: string, title: string | null) => kova.putFavorite('BOOKMARK', url, title),
  putHome: (url: string, title: string | null) => kova.putFavorite('HOME', url, title),
}));
