package android.content;

public class SharedPreferences {}
