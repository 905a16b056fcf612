package com.getcapacitor.community.admob.banner;

/** Stand-in for the plugin's Kotlin enum (BannerAdPluginEvents.kt). */
public enum BannerAdPluginEvents {
    SizeChanged,
    Closed,
    FailedToLoad,
    Opened,
    Loaded,
    Clicked,
    AdImpression;

    public String getWebEventName() {
        throw new UnsupportedOperationException();
    }
}
