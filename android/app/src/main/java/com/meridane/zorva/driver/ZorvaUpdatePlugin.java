package com.meridane.zorva.driver;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.content.pm.Signature;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import android.widget.Toast;
import androidx.core.content.FileProvider;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.IOException;
import java.util.LinkedHashSet;
import java.util.Set;

/**
 * The installer side of the app's update channel ("zorva_driver/update"): hands a downloaded
 * Android package in the app's files directory to the platform's package installer.
 *
 * <p>{@code installApk({ path, url })}: {@code path} is the downloaded file, which must lie in
 * the app's files directory; {@code url} is where it was downloaded from. Before anything is
 * handed over the package must pass {@link UpdatePackageChecks#refusal}: downloaded over https
 * (a loopback http URL only in a debug build), an Android package of this app's package name,
 * signed with exactly the installed app's signing certificates, and with a greater version code.
 * The app must also be allowed to install packages; when it is not, the platform's "install
 * unknown apps" settings of this app are opened and the driver is told why. A package that
 * passes is moved into {@code files/updates/}, the only folder the app's FileProvider shares
 * (res/xml/file_paths.xml), and the installer is started with it.
 *
 * <p>The call resolves once the installer has been started. Every failure rejects it and deletes
 * the downloaded file, so nothing refused can be installed later.
 */
@CapacitorPlugin(name = "ZorvaUpdate")
public class ZorvaUpdatePlugin extends Plugin {

    static final String PACKAGE_MEDIA_TYPE = "application/vnd.android.package-archive";
    /** The folder of the files directory that the FileProvider shares with the installer. */
    static final String SHARED_FOLDER = "updates";
    static final String SHARED_NAME = "zorva-driver-update.apk";
    static final String ALLOW_INSTALLS_TEXT =
        "To install the update, allow ZORVA Driver to install unknown apps here, then tap Update now again.";

    /**
     * At app start no hand-over is under way (the installer has copied any package it was given),
     * so a package left in the shared folder by an earlier run is removed.
     */
    @Override
    public void load() {
        File[] leftovers = new File(getContext().getFilesDir(), SHARED_FOLDER).listFiles();
        if (leftovers != null) {
            for (File leftover : leftovers) {
                deleteQuietly(leftover);
            }
        }
    }

    @PluginMethod
    public void installApk(PluginCall call) {
        Context context = getContext();
        File file;
        try {
            file = UpdatePackageChecks.packageFile(context.getFilesDir(), call.getString("path"));
        } catch (IOException | IllegalArgumentException e) {
            call.reject(e.getMessage(), "INVALID_PATH", e);
            return;
        }
        try {
            install(context, file, call.getString("url"));
        } catch (InstallRefused e) {
            deleteQuietly(file);
            call.reject(e.getMessage(), e.code, e);
            return;
        }
        call.resolve();
    }

    private void install(Context context, File file, String url) throws InstallRefused {
        PackageManager packageManager = context.getPackageManager();
        UpdatePackageChecks.PackageFacts installed;
        try {
            installed = factsOf(packageManager.getPackageInfo(context.getPackageName(), signingFlags()));
        } catch (PackageManager.NameNotFoundException e) {
            throw new InstallRefused("The installed app cannot be read", "PACKAGE_REFUSED");
        }
        PackageInfo archive = packageManager.getPackageArchiveInfo(file.getPath(), signingFlags());
        String refusal = UpdatePackageChecks.refusal(installed, archive == null ? null : factsOf(archive), url, BuildConfig.DEBUG);
        if (refusal != null) {
            throw new InstallRefused(refusal, "PACKAGE_REFUSED");
        }

        Activity activity = getActivity();
        if (activity == null) {
            throw new InstallRefused("The app has no activity to start the installer from", "NO_ACTIVITY");
        }
        if (!packageManager.canRequestPackageInstalls()) {
            openInstallSettings(activity);
            throw new InstallRefused("The app may not install packages yet", "INSTALL_NOT_ALLOWED");
        }

        File shared = new File(new File(context.getFilesDir(), SHARED_FOLDER), SHARED_NAME);
        File folder = shared.getParentFile();
        if (folder == null || (!folder.isDirectory() && !folder.mkdirs()) || (shared.exists() && !shared.delete()) || !file.renameTo(shared)) {
            throw new InstallRefused("The package cannot be put where the installer reads it", "INVALID_PATH");
        }
        Uri uri;
        try {
            uri = FileProvider.getUriForFile(context, context.getPackageName() + ".fileprovider", shared);
        } catch (IllegalArgumentException e) {
            deleteQuietly(shared);
            throw new InstallRefused("The package cannot be shared with the installer", "INVALID_PATH");
        }
        Intent intent = new Intent(Intent.ACTION_VIEW);
        intent.setDataAndType(uri, PACKAGE_MEDIA_TYPE);
        intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION);
        try {
            activity.startActivity(intent);
        } catch (ActivityNotFoundException | SecurityException e) {
            deleteQuietly(shared);
            throw new InstallRefused("The package installer could not be started", "INSTALLER_UNAVAILABLE");
        }
    }

    /** Opens this app's page of the platform's "install unknown apps" settings, with a word why. */
    private void openInstallSettings(Activity activity) {
        Intent settings = new Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:" + activity.getPackageName()));
        try {
            activity.startActivity(settings);
        } catch (ActivityNotFoundException | SecurityException e) {
            // A device without that settings page: the message below still tells the driver.
        }
        activity.runOnUiThread(() -> Toast.makeText(activity, ALLOW_INSTALLS_TEXT, Toast.LENGTH_LONG).show());
    }

    @SuppressWarnings("deprecation")
    private static int signingFlags() {
        // Older platforms fill only the legacy signatures of a package file; newer ones also the signing info.
        int flags = PackageManager.GET_SIGNATURES;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
            flags |= PackageManager.GET_SIGNING_CERTIFICATES;
        }
        return flags;
    }

    @SuppressWarnings("deprecation")
    private static UpdatePackageChecks.PackageFacts factsOf(PackageInfo info) {
        Signature[] signatures = null;
        long versionCode;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
            versionCode = info.getLongVersionCode();
            if (info.signingInfo != null) {
                signatures = info.signingInfo.getApkContentsSigners();
            }
        } else {
            versionCode = info.versionCode;
        }
        if (signatures == null) {
            signatures = info.signatures;
        }
        Set<String> signers = new LinkedHashSet<>();
        if (signatures != null) {
            for (Signature signature : signatures) {
                signers.add(UpdatePackageChecks.certificateDigest(signature.toByteArray()));
            }
        }
        return new UpdatePackageChecks.PackageFacts(info.packageName == null ? "" : info.packageName, versionCode, signers);
    }

    private static void deleteQuietly(File file) {
        if (file.exists() && !file.delete()) {
            file.deleteOnExit();
        }
    }

    /** A refused or failed hand-over, with the error code the call is rejected with. */
    private static final class InstallRefused extends Exception {

        private static final long serialVersionUID = 1L;
        final String code;

        InstallRefused(String message, String code) {
            super(message);
            this.code = code;
        }
    }
}
