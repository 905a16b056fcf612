package android.webkit;

/** Stand-in with the members the app's code may use, as the platform declares them. */
public abstract class RenderProcessGoneDetail {
    public abstract boolean didCrash();

    public abstract int rendererPriorityAtExit();
}
