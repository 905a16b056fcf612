package androidx.core.util;

/** Stand-in for the library's interface (androidx.core 1.15). */
public interface Supplier<T> {
    T get();
}
