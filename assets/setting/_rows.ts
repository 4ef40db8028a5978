// The settings hub: ten entries, each leading to a settings page or to the maker's service.
import type { PageDef } from './_lib/table';
import { MAKER_SERVICE } from './_lib/page';

const link = (id: string, address: string) => ({ id, kind: 'link' as const, title: id, address });

export const HUB: PageDef = {
  address: 'kova:setting',
  dir: '',
  baseKey: 'setting',
  titleBaseKey: 'setting',
  setsTitle: true,
  rows: [
    link('user', 'kova:setting/user'),
    link('base', 'kova:setting/base'),
    link('safe', 'kova:setting/safe'),
    link('advance', 'kova:setting/advance'),
    link('home', 'kova:setting/home'),
    link('menu', 'kova:setting/menu'),
    link('adblock', 'kova:setting/adblock'),
    link('webapp', 'kova:setting/webapp'),
    link('android', MAKER_SERVICE + '/browser/recommend/app.html'),
    link('about', MAKER_SERVICE + '/browser/about'),
  ],
};
