package android;

/** Stand-in with the resource ids the code uses, as the platform declares them. */
public final class R {
    public static final class id {
        public static final int content = 0x01020002;
    }
}
