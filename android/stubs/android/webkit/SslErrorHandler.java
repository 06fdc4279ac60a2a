package android.webkit;

/** How the web view client answers a certificate error, as in the Android SDK. */
public class SslErrorHandler {
    SslErrorHandler() {}

    public void cancel() {}

    public void proceed() {}
}
