import { currentActivity } from '../services/androidContext.js';
import type { CustomViewSurface } from './customViewSlot.js';

/**
 * The page's full-screen view over everything the activity shows: the top
 * child of its window's decor view (a FrameLayout), filling it, on black as
 * a video player's letterbox is.
 */
export const activitySurface: CustomViewSurface<android.view.View> = {
  attach(view) {
    const decor = currentActivity()?.getWindow().getDecorView();
    if (!(decor instanceof android.widget.FrameLayout)) throw new Error('The activity has no window to show the full-screen view in');
    const fill = android.view.ViewGroup.LayoutParams.MATCH_PARENT;
    view.setBackgroundColor(android.graphics.Color.BLACK);
    decor.addView(view, new android.widget.FrameLayout.LayoutParams(fill, fill));
  },
  detach(view) {
    const parent = view.getParent();
    if (parent instanceof android.view.ViewGroup) parent.removeView(view);
  },
};
