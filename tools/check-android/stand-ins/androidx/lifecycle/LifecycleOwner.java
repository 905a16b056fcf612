package androidx.lifecycle;

/** Stand-in for the library's interface (lifecycle-common 2.6). */
public interface LifecycleOwner {
    Lifecycle getLifecycle();
}
