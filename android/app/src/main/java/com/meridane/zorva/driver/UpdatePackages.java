package com.meridane.zorva.driver;

import java.io.File;
import java.io.IOException;
import java.util.HashMap;
import java.util.Map;
import java.util.concurrent.Executor;

/**
 * The steps of {@link ZorvaUpdatePlugin} on the package files, in plain Java so that they run in
 * JVM tests. Every step runs on {@code work}, one worker taking them one at a time in the order
 * they were asked, never on the calling thread: the downloads, the checks with the keeping of a
 * package, the look-up of a kept one and the tidying at start. So a second download can never
 * delete or replace the file that an install is checking or moving, nor a check read a file
 * that is still being written, and the main thread never parses a package.
 */
final class UpdatePackages {

    /** How a step ends: once, with a value or with a refusal. */
    interface Answer<T> {
        void resolve(T value);

        void reject(String message, String code, Exception cause);
    }

    /** Starts the platform's installer with the kept package; refuses when it cannot. */
    interface HandOver {
        void start(File kept) throws UpdateRefused;
    }

    private final Executor work;
    private final PackageStore store;
    private final boolean developmentBuild;
    /** Where each package downloaded by this run came from, by its canonical path (worker only). */
    private final Map<String, KeptPackage> downloaded = new HashMap<>();

    UpdatePackages(Executor work, PackageStore store, boolean developmentBuild) {
        this.work = work;
        this.store = store;
        this.developmentBuild = developmentBuild;
    }

    /** At app start: see {@link PackageStore#tidy()}. A package that cannot be read now waits for the next look. */
    void tidy() {
        work.execute(() -> {
            try {
                store.tidy();
            } catch (RuntimeException e) {
                // Looked at again by the next "Update now".
            }
        });
    }

    /** The kept package of the offer at {@code url}, or null (also when it cannot be read now). */
    void verified(String url, Answer<File> answer) {
        work.execute(() -> {
            File kept;
            try {
                kept = store.kept(url);
            } catch (RuntimeException e) {
                kept = null;
            }
            answer.resolve(kept);
        });
    }

    /** Downloads {@code url} to {@code target} with {@link PackageDownload}; answers the final address. */
    void download(String url, File target, boolean installAllowed, PackageDownload.Progress progress, Answer<String> answer) {
        work.execute(() -> {
            downloaded.remove(target.getPath());
            String served;
            try {
                served = PackageDownload.download(url, target, installAllowed, developmentBuild, progress);
            } catch (UpdateRefused e) {
                answer.reject(e.getMessage(), e.code, e);
                return;
            } catch (IOException | RuntimeException e) {
                answer.reject(e.getMessage(), "DOWNLOAD_FAILED", e);
                return;
            }
            downloaded.put(target.getPath(), new KeptPackage(url, served));
            answer.resolve(served);
        });
    }

    /**
     * Checks and keeps {@code file} (a package this run downloaded, or the kept one) and hands
     * the kept package over; answers it once the installer has been started.
     */
    void install(File file, HandOver handOver, Answer<File> answer) {
        work.execute(() -> {
            File kept;
            try {
                if (!store.isSharedFile(file)) {
                    kept = store.keep(file, downloaded.remove(file.getPath()));
                } else if ((kept = store.kept(null)) == null) {
                    throw new UpdateRefused("The package kept for the installer did not pass the checks", "PACKAGE_REFUSED");
                }
                handOver.start(kept);
            } catch (UpdateRefused e) {
                answer.reject(e.getMessage(), e.code, e);
                return;
            } catch (RuntimeException e) {
                answer.reject(e.getMessage(), "INSTALL_FAILED", e);
                return;
            }
            answer.resolve(kept);
        });
    }
}
