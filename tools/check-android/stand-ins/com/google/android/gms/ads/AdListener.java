package com.google.android.gms.ads;

/** Stand-in with the members the code uses, as the ads SDK (play-services-ads 24) declares them. */
public abstract class AdListener {
    public void onAdClosed() {}

    public void onAdFailedToLoad(LoadAdError adError) {}

    public void onAdImpression() {}

    public void onAdLoaded() {}

    public void onAdOpened() {}
}
