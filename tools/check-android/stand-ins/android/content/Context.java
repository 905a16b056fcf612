package android.content;

import android.content.res.Resources;

/** Stand-in with the members the code uses, as the platform declares them. */
public abstract class Context {
    public abstract Resources getResources();
}
