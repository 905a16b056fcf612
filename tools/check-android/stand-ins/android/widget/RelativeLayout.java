package android.widget;

import android.content.Context;
import android.view.ViewGroup;

/** Stand-in with the members the code uses, as the platform declares them. */
public class RelativeLayout extends ViewGroup {
    public RelativeLayout(Context context) {}

    public void setHorizontalGravity(int horizontalGravity) {}

    public void setVerticalGravity(int verticalGravity) {}
}
