package com.google.android.gms.ads;

/** Stand-in for the ads SDK's class (play-services-ads 24). */
public final class LoadAdError extends AdError {}
