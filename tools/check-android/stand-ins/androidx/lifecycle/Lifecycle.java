package androidx.lifecycle;

/** Stand-in with the members the code uses, as lifecycle-common 2.6 declares them. */
public abstract class Lifecycle {
    public abstract void addObserver(LifecycleObserver observer);

    public abstract void removeObserver(LifecycleObserver observer);
}
