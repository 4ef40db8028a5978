// The bottom bar's forward and backward views.
import { defineModule } from '../../../_lib/module';
import { putSessionText, given } from '../../../_lib/view/session';

function bottomView(type: string, key: string) {
  return (icon: string | null = null, callback: string | null = null) => {
    const view: { icon?: string; callback?: string } = {};
    if (given(icon)) view.icon = icon;
    if (given(callback)) view.callback = callback;
    const text = JSON.stringify(view);
    kova.setTopView(type, text);
    putSessionText(key, text);
  };
}

defineModule('view/bottom', () => ({
  setForwardView: bottomView('FORWARD', 'BOTTOM_FORWARD_OBJECT'),
  setBackwardView: bottomView('BACKWARD', 'BOTTOM_BACKWARD_OBJECT'),
}));
