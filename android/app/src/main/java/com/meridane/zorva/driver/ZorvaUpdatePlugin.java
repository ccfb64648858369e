package com.meridane.zorva.driver;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.net.Uri;
import androidx.core.content.FileProvider;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.IOException;

/**
 * The installer side of the app's update channel ("zorva_driver/update"): hands a downloaded
 * Android package in the app's files directory to the platform's package installer.
 *
 * <p>{@code installApk({ path })} checks that {@code path} names an existing file inside the
 * app's files directory, makes it readable to the installer through the app's FileProvider
 * (res/xml/file_paths.xml) and starts the installer with it. It resolves once the installer
 * has been started and rejects otherwise. The platform then asks the driver to confirm (and,
 * the first time, to allow this app to install packages: REQUEST_INSTALL_PACKAGES).
 */
@CapacitorPlugin(name = "ZorvaUpdate")
public class ZorvaUpdatePlugin extends Plugin {

    static final String PACKAGE_MEDIA_TYPE = "application/vnd.android.package-archive";

    @PluginMethod
    public void installApk(PluginCall call) {
        String path = call.getString("path");
        if (path == null || path.isEmpty()) {
            call.reject("installApk needs the path of the package", "INVALID_PATH");
            return;
        }
        Context context = getContext();
        File file;
        try {
            file = packageFile(context, path);
        } catch (IOException | IllegalArgumentException e) {
            call.reject(e.getMessage(), "INVALID_PATH", e);
            return;
        }

        Uri uri;
        try {
            uri = FileProvider.getUriForFile(context, context.getPackageName() + ".fileprovider", file);
        } catch (IllegalArgumentException e) {
            call.reject("The package cannot be shared with the installer", "INVALID_PATH", e);
            return;
        }

        Activity activity = getActivity();
        if (activity == null) {
            call.reject("The app has no activity to start the installer from", "NO_ACTIVITY");
            return;
        }
        Intent intent = new Intent(Intent.ACTION_VIEW);
        intent.setDataAndType(uri, PACKAGE_MEDIA_TYPE);
        intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION);
        try {
            activity.startActivity(intent);
        } catch (ActivityNotFoundException | SecurityException e) {
            call.reject("The package installer could not be started", "INSTALLER_UNAVAILABLE", e);
            return;
        }
        call.resolve();
    }

    /** The existing file at {@code path}, which must lie inside the app's files directory. */
    static File packageFile(Context context, String path) throws IOException {
        String plain = path.startsWith("file://") ? Uri.parse(path).getPath() : path;
        if (plain == null) {
            throw new IllegalArgumentException("Not a file path: " + path);
        }
        File file = new File(plain).getCanonicalFile();
        File filesDir = context.getFilesDir().getCanonicalFile();
        if (!file.getPath().startsWith(filesDir.getPath() + File.separator)) {
            throw new IllegalArgumentException("The package is not in the app's files directory: " + path);
        }
        if (!file.isFile()) {
            throw new IllegalArgumentException("There is no package at " + path);
        }
        return file;
    }
}
