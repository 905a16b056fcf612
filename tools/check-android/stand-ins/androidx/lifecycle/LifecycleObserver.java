package androidx.lifecycle;

/** Stand-in for the library's marker interface (lifecycle-common 2.6). */
public interface LifecycleObserver {}
