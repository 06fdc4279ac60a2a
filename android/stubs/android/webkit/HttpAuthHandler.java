package android.webkit;

/** Named by the signatures of this folder; its members are not needed here. */
public class HttpAuthHandler {
    HttpAuthHandler() {}
}
