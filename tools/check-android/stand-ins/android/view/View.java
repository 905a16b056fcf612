package android.view;

/** Stand-in for the platform class: only its name is used. */
public class View {}
