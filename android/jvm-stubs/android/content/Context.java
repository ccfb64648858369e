package android.content;

import android.content.pm.PackageManager;
import java.io.File;

public abstract class Context {
    public static final String AUDIO_SERVICE = "audio";

    public abstract Object getSystemService(String name);

    public abstract File getFilesDir();

    public abstract String getPackageName();

    public abstract PackageManager getPackageManager();

    public abstract void startActivity(Intent intent);
}
