package android.net.http;

/** The certificate error the web view client is told of, as in the Android SDK. */
public class SslError {
    SslError() {}

    public int getPrimaryError() { return 0; }

    public String getUrl() { return null; }
}
