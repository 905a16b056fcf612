package android.view;

/** Stand-in for the platform interface: only its name is used. */
public interface ViewParent {}
