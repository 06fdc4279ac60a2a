package android.webkit;

/** Named by the signatures of this folder: the prompt's callback. The SDK gives the class no public constructor. */
public class GeolocationPermissions {
    private GeolocationPermissions() {}

    public interface Callback {
        void invoke(String origin, boolean allow, boolean retain);
    }
}
