package org.json;

/** Stand-in for the platform class (org.json). */
public class JSONException extends Exception {
    public JSONException(String message) {
        super(message);
    }
}
