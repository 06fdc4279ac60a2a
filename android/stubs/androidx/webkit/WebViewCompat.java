package androidx.webkit;

import android.net.Uri;
import android.webkit.WebView;

/** Only the listener interface the app implements; the static helpers are not needed here. */
public class WebViewCompat {
    private WebViewCompat() {}

    public interface WebMessageListener {
        void onPostMessage(WebView view, WebMessageCompat message, Uri sourceOrigin, boolean isMainFrame, JavaScriptReplyProxy replyProxy);
    }
}
