// The layouts of the browser's bars (基础设置 → 布局方式): the address bar and the toolbar stay,
// or the one named goes while the page is swiped up and comes back on the way down. The base
// settings page offers them by their text keys; the shell acts on the stored value.

export interface BarLayout {
  /** The value stored under BAR_LAYOUT_KEY. */
  value: string;
  /** The text key of its name in the base settings' string table. */
  name: string;
  /** Whether swiping the page up hides the address bar (with the title bar under it). */
  top: boolean;
  /** Whether swiping the page up hides the bottom toolbar. */
  bottom: boolean;
}

export const BAR_LAYOUTS: readonly BarLayout[] = [
  { value: '', name: 'layout_fixed', top: false, bottom: false },
  { value: 'hide_top', name: 'hide_top', top: true, bottom: false },
  { value: 'hide_bottom', name: 'hide_bottom', top: false, bottom: true },
  { value: 'hide_both', name: 'layout_both', top: true, bottom: true },
];

/** The layout of a stored value; anything unknown (or nothing stored) keeps the bars in place. */
export function barLayoutOf(value: unknown): BarLayout {
  return BAR_LAYOUTS.find((l) => l.value === value) ?? BAR_LAYOUTS[0];
}
