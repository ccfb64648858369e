package com.meridane.zorva.driver;

/** Stands in for the class that the Android build generates (android/app/build.gradle). */
public final class BuildConfig {
    public static final boolean DEBUG = false;
    public static final boolean PUSH_AVAILABLE = false;
}
