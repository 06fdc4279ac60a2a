package android.view;

/** Only the listener interface the app implements; View's own members are not needed here. */
public class View {
    public interface OnTouchListener {
        boolean onTouch(View v, MotionEvent event);
    }
}
