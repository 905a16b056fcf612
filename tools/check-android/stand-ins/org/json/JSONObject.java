package org.json;

/** Stand-in for the platform class (org.json): only its name and constructor are used. */
public class JSONObject {
    public JSONObject() {}
}
