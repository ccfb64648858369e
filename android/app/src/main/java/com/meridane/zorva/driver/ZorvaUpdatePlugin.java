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
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.IOException;
import java.util.LinkedHashSet;
import java.util.Set;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * The installer side of the app's update channel ("zorva_driver/update"): downloads the update
 * package and hands it to the platform's package installer.
 *
 * <ul>
 *   <li>{@code canInstall()} → {@code { allowed }}: whether Android lets the app install
 *       packages. The app asks before it downloads anything.
 *   <li>{@code openInstallSettings()}: opens this app's page of the platform's "install unknown
 *       apps" settings, with a word why.
 *   <li>{@code verifiedPackage({ url })} → {@code { path }}: the checked package of the offer at
 *       {@code url} that is kept for the installer (see below), or no {@code path}.
 *   <li>{@code downloadPackage({ url, path })} → {@code { path, url }}: downloads {@code url}
 *       into {@code path} (in the app's files directory) with {@link PackageDownload}, which
 *       follows redirects itself and refuses any address that is not https (a loopback http URL
 *       only in a debug build), the final one included, and which requests nothing while the
 *       app may not install packages, nor takes more than {@link PackageDownload#MAX_PACKAGE_BYTES}.
 *       Progress goes to the "downloadProgress" listeners as {@code { url, received, total }}
 *       (total 0 or less when unknown). Resolves with the final address.
 *   <li>{@code installApk({ path })}: {@code path} is a package this plugin downloaded, or the
 *       kept one. Before anything is handed over it must pass
 *       {@link UpdatePackageChecks#refusal}: served over https at its final address, an Android
 *       package of this app's package name, signed with exactly the installed app's signing
 *       certificates, and with a greater version code. A package that fails is deleted. One
 *       that passes is moved into {@code files/updates/}, the only folder the app's
 *       FileProvider shares (res/xml/file_paths.xml), and kept there, with a record of where
 *       it came from, until it is installed: when installs are not allowed yet, or the
 *       installer cannot be started, the next "Update now" of the same offer installs it
 *       without a second download. Resolves once the installer has been started.
 * </ul>
 */
@CapacitorPlugin(name = "ZorvaUpdate")
public class ZorvaUpdatePlugin extends Plugin {

    static final String PACKAGE_MEDIA_TYPE = "application/vnd.android.package-archive";
    static final String ALLOW_INSTALLS_TEXT =
        "To install the update, allow ZORVA Driver to install unknown apps here, then tap Update now again.";

    /**
     * The worker of {@link UpdatePackages}: one for the process, as the files are, so that the
     * plugin of a recreated activity queues behind a download that the one before may still be
     * finishing.
     */
    private static final ExecutorService packageWork = Executors.newSingleThreadExecutor();
    private UpdatePackages packages;

    /**
     * At app start a kept package that is no longer newer than the installed app (it has been
     * installed), or that fails the checks, is removed with its record, and so is anything else
     * left in the shared folder or a download never handed over. This reads the kept package,
     * so it runs on the worker (load() is called on the main thread while the app starts).
     */
    @Override
    public void load() {
        packages = new UpdatePackages(packageWork, store(), BuildConfig.DEBUG);
        packages.tidy();
    }

    @PluginMethod
    public void canInstall(PluginCall call) {
        JSObject result = new JSObject();
        result.put("allowed", getContext().getPackageManager().canRequestPackageInstalls());
        call.resolve(result);
    }

    @PluginMethod
    public void openInstallSettings(PluginCall call) {
        Activity activity = getActivity();
        if (activity == null) {
            call.reject("The app has no activity to open the settings from", "NO_ACTIVITY");
            return;
        }
        openInstallSettings(activity);
        call.resolve();
    }

    @PluginMethod
    public void verifiedPackage(PluginCall call) {
        packages.verified(call.getString("url"), answer(call, kept -> {
            JSObject result = new JSObject();
            if (kept != null) {
                result.put("path", kept.getPath());
            }
            return result;
        }));
    }

    @PluginMethod
    public void downloadPackage(PluginCall call) {
        String url = call.getString("url");
        File target;
        try {
            target = UpdatePackageChecks.downloadTarget(getContext().getFilesDir(), call.getString("path"), PackageStore.SHARED_FOLDER);
        } catch (IOException | IllegalArgumentException e) {
            call.reject(e.getMessage(), "INVALID_PATH", e);
            return;
        }
        boolean installAllowed = getContext().getPackageManager().canRequestPackageInstalls();
        PackageDownload.Progress progress = (received, total) -> {
            JSObject report = new JSObject();
            report.put("url", url);
            report.put("received", received);
            report.put("total", total);
            notifyListeners("downloadProgress", report);
        };
        packages.download(url, target, installAllowed, progress, answer(call, served -> {
            JSObject result = new JSObject();
            result.put("path", target.getPath());
            result.put("url", served);
            return result;
        }));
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
        packages.install(file, kept -> handOver(context, kept), answer(call, kept -> null));
    }

    /** What a plugin call is answered with, from the value of a step. */
    private interface Result<T> {
        JSObject of(T value);
    }

    /** Answers {@code call} with the outcome of a step: resolved with {@code result}, or rejected. */
    private static <T> UpdatePackages.Answer<T> answer(PluginCall call, Result<T> result) {
        return new UpdatePackages.Answer<T>() {
            @Override
            public void resolve(T value) {
                JSObject answer = result.of(value);
                if (answer == null) {
                    call.resolve();
                } else {
                    call.resolve(answer);
                }
            }

            @Override
            public void reject(String message, String code, Exception cause) {
                call.reject(message, code, cause);
            }
        };
    }

    /** The kept package of this app's files directory, checked against the installed app. */
    private PackageStore store() {
        Context context = getContext();
        return new PackageStore(context.getFilesDir(), (apk, servedFrom) -> refusalOf(context, apk, servedFrom));
    }

    /** Starts the installer with the kept package; the package stays kept when it cannot. */
    private void handOver(Context context, File shared) throws UpdateRefused {
        Activity activity = getActivity();
        if (activity == null) {
            throw new UpdateRefused("The app has no activity to start the installer from", "NO_ACTIVITY");
        }
        if (!context.getPackageManager().canRequestPackageInstalls()) {
            openInstallSettings(activity);
            throw new UpdateRefused("The app may not install packages yet", "INSTALL_NOT_ALLOWED");
        }
        Uri uri;
        try {
            uri = FileProvider.getUriForFile(context, context.getPackageName() + ".fileprovider", shared);
        } catch (IllegalArgumentException e) {
            throw new UpdateRefused("The package cannot be shared with the installer", "INVALID_PATH");
        }
        Intent intent = new Intent(Intent.ACTION_VIEW);
        intent.setDataAndType(uri, PACKAGE_MEDIA_TYPE);
        intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION);
        try {
            activity.startActivity(intent);
        } catch (ActivityNotFoundException | SecurityException e) {
            throw new UpdateRefused("The package installer could not be started", "INSTALLER_UNAVAILABLE");
        }
    }

    /** Why the package file must not be installed over this app; null when it may. */
    private static String refusalOf(Context context, File file, String servedFrom) {
        PackageManager packageManager = context.getPackageManager();
        UpdatePackageChecks.PackageFacts installed;
        try {
            installed = factsOf(packageManager.getPackageInfo(context.getPackageName(), signingFlags()));
        } catch (PackageManager.NameNotFoundException e) {
            return "The installed app cannot be read";
        }
        PackageInfo archive = packageManager.getPackageArchiveInfo(file.getPath(), signingFlags());
        return UpdatePackageChecks.refusal(installed, archive == null ? null : factsOf(archive), servedFrom, BuildConfig.DEBUG);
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
}
