package com.google.android.gms.ads;

/** Stand-in for the ads SDK's class (play-services-ads 24): only its name is used. */
public class AdRequest {}
