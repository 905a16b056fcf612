package android.util;

/** Stand-in with the members the code uses, as the platform declares them. */
public class DisplayMetrics {
    public float density;
    public int widthPixels;
    public int heightPixels;

    public DisplayMetrics() {}
}
