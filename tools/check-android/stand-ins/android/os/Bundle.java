package android.os;

/** Stand-in for the platform class: only its name is used. */
public final class Bundle {}
