package com.meridane.zorva.driver;

import java.io.File;
import java.io.IOException;

/**
 * The update package kept for the installer, in plain Java over the app's files directory (see
 * {@link ZorvaUpdatePlugin}) so that it runs in JVM tests. A downloaded package that passes the
 * checks moves to {@code updates/zorva-driver-update.apk}, the only folder the app's
 * FileProvider shares, with a {@link KeptPackage} record of where it came from beside the
 * folder; it stays until it no longer passes the checks (once it is installed it is no longer
 * newer than the app), so that an "Update now" that could not start the installer is followed
 * by one that installs it without a second download.
 */
final class PackageStore {

    /** The folder of the files directory that the FileProvider shares with the installer. */
    static final String SHARED_FOLDER = "updates";
    static final String SHARED_NAME = "zorva-driver-update.apk";
    /** Where the kept package came from (outside the shared folder). */
    static final String RECORD_NAME = "zorva-driver-update.source";

    /** The checks of a package file served from an address: why it must not be installed, or null. */
    interface Checks {
        String refusal(File apk, String servedFrom);
    }

    private final File filesDir;
    private final Checks checks;

    PackageStore(File filesDir, Checks checks) {
        this.filesDir = filesDir;
        this.checks = checks;
    }

    File sharedFolder() {
        return new File(filesDir, SHARED_FOLDER);
    }

    File sharedFile() {
        return new File(sharedFolder(), SHARED_NAME);
    }

    File recordFile() {
        return new File(filesDir, RECORD_NAME);
    }

    /** Whether {@code file} (canonical) is the kept package's place. */
    boolean isSharedFile(File file) {
        try {
            return file.getCanonicalFile().equals(sharedFile().getCanonicalFile());
        } catch (IOException e) {
            return false;
        }
    }

    /**
     * Checks {@code downloaded} (served as {@code source} says; null when the app did not
     * download it) and keeps it in place of any package kept before. A package that fails is
     * deleted and any earlier one stays.
     */
    File keep(File downloaded, KeptPackage source) throws UpdateRefused {
        String refusal = source == null ? "The package was not downloaded by the app" : checks.refusal(downloaded, source.served);
        if (refusal != null) {
            deleteQuietly(downloaded);
            throw new UpdateRefused(refusal, "PACKAGE_REFUSED");
        }
        File shared = sharedFile();
        File folder = shared.getParentFile();
        deleteQuietly(recordFile());
        if ((!folder.isDirectory() && !folder.mkdirs()) || (shared.exists() && !shared.delete()) || !downloaded.renameTo(shared)) {
            deleteQuietly(downloaded);
            throw new UpdateRefused("The package cannot be put where the installer reads it", "INVALID_PATH");
        }
        try {
            source.write(recordFile());
        } catch (IOException e) {
            // Without its record the package is good for this hand-over only: kept() drops it.
        }
        return shared;
    }

    /**
     * The kept package, when there is one that still passes the checks and, with {@code url},
     * is of the offer at that address (null for any offer); null otherwise. A kept package that
     * fails the checks, or has no record, is removed with its record.
     */
    File kept(String url) {
        File shared = sharedFile();
        KeptPackage record = KeptPackage.read(recordFile());
        if (!shared.isFile() || record == null || checks.refusal(shared, record.served) != null) {
            deleteQuietly(shared);
            deleteQuietly(recordFile());
            return null;
        }
        return url == null || record.isFrom(url) ? shared : null;
    }

    /**
     * At app start: the shared folder keeps only a package that still passes the checks, and a
     * download of an earlier run that was never handed over (the driver left the update before
     * it was installed) is removed with its partial file: no install takes it, since where it
     * came from was known to that run only.
     */
    void tidy() {
        File download = new File(filesDir, SHARED_NAME);
        deleteQuietly(download);
        deleteQuietly(new File(download.getPath() + ".part"));
        File[] files = sharedFolder().listFiles();
        if (files != null) {
            for (File file : files) {
                if (!file.getName().equals(SHARED_NAME)) {
                    deleteQuietly(file);
                }
            }
        }
        kept(null);
    }

    static void deleteQuietly(File file) {
        if (file != null && file.exists() && !file.delete()) {
            file.deleteOnExit();
        }
    }
}
