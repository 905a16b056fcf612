package com.google.android.gms.common.util;

/** Stand-in for the ads SDK's interface (play-services-basement). */
public interface BiConsumer<T, U> {
    void accept(T t, U u);
}
