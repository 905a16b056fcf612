package com.google.android.gms.ads;

import android.content.Context;
import android.view.ViewGroup;

/**
 * Stand-in with the members the code uses, as the ads SDK (play-services-ads 24) declares them.
 * The SDK's class reaches ViewGroup through BaseAdView, which declares the members below.
 */
public final class AdView extends ViewGroup {
    public AdView(Context context) {}

    public void setAdSize(AdSize adSize) {}

    public AdSize getAdSize() {
        throw new UnsupportedOperationException();
    }

    public void setAdUnitId(String adUnitId) {}

    public void setAdListener(AdListener adListener) {}

    public void loadAd(AdRequest adRequest) {}

    public void pause() {}

    public void resume() {}

    public void destroy() {}
}
