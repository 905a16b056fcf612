package com.google.android.gms.ads;

/** Stand-in with the members the code uses, as the ads SDK (play-services-ads 24) declares them. */
public class AdError {
    public int getCode() {
        throw new UnsupportedOperationException();
    }

    public String getMessage() {
        throw new UnsupportedOperationException();
    }
}
