// The page-source command: the page's markup as the page engine serialises it now, with "<" and
// ">" written as entities and nothing else changed, shown as text in the source view.
import { fillTemplate } from '../../_lib/template';

const source = document.documentElement.outerHTML.replace(/</g, '&lt;').replace(/>/g, '&gt;');
const template = kova.requestText('file:///kova_asset/code/index.html', null);
if (template !== null) kova.loadData('kova:code', fillTemplate(template, source));
