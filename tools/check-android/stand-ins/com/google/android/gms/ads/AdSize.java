package com.google.android.gms.ads;

import android.content.Context;

/** Stand-in with the members the code uses, as the ads SDK (play-services-ads 24) declares them. */
public final class AdSize {
    public static final AdSize BANNER = null;
    public static final AdSize FULL_BANNER = null;
    public static final AdSize LARGE_BANNER = null;
    public static final AdSize LEADERBOARD = null;
    public static final AdSize MEDIUM_RECTANGLE = null;
    public static final AdSize INVALID = null;

    public static AdSize getCurrentOrientationAnchoredAdaptiveBannerAdSize(Context context, int width) {
        throw new UnsupportedOperationException();
    }

    public int getWidth() {
        throw new UnsupportedOperationException();
    }

    public int getHeight() {
        throw new UnsupportedOperationException();
    }
}
