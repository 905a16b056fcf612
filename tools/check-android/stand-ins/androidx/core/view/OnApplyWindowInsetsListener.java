package androidx.core.view;

import android.view.View;

/** Stand-in for the library's interface (androidx.core 1.15). */
public interface OnApplyWindowInsetsListener {
    WindowInsetsCompat onApplyWindowInsets(View v, WindowInsetsCompat insets);
}
