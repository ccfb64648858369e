package com.meridane.zorva.driver;

import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URI;
import java.net.URISyntaxException;
import java.net.URL;

/**
 * The download of an update package, in plain Java (see {@link ZorvaUpdatePlugin}) so that it
 * runs in JVM tests against a loopback server. It follows redirects itself, so that every
 * address on the way, the final one included, must pass
 * {@link UpdatePackageChecks#isAllowedDownloadUrl}: a package reached through a redirect to
 * plain http is refused before that address is asked. It starts only once the app may install
 * packages, so that a first update is not downloaded before the driver has allowed that.
 */
final class PackageDownload {

    static final int MAX_REDIRECTS = 10;
    /** Connecting, and every wait for more of the body: 60 s without data fails the download. */
    static final int TIMEOUT_MS = 60_000;
    /** The least time between two progress reports (the last one is always sent). */
    static final long PROGRESS_INTERVAL_NS = 100_000_000L;
    /**
     * The largest package taken: many times any build of this app, so that a wrong or hostile
     * address cannot fill the phone's storage. A longer answer is refused as soon as its
     * length says so, or as soon as more bytes than this have arrived.
     */
    static final long MAX_PACKAGE_BYTES = 256L * 1024 * 1024;

    private PackageDownload() {}

    /** Bytes received so far, and the total: 0 or less when the server sent no length. */
    interface Progress {
        void report(long received, long total);
    }

    /**
     * Downloads {@code url} to {@code target}, replacing any file there, and returns the final
     * address (after redirects). On any failure no file is left at {@code target}.
     *
     * @param installAllowed whether the app may install packages now: when not, nothing is
     *     requested at all
     */
    static String download(String url, File target, boolean installAllowed, boolean developmentBuild, Progress progress)
        throws IOException {
        return download(url, target, installAllowed, developmentBuild, MAX_PACKAGE_BYTES, progress);
    }

    /** {@link #download(String, File, boolean, boolean, Progress)} with another size limit. */
    static String download(String url, File target, boolean installAllowed, boolean developmentBuild, long maxBytes, Progress progress)
        throws IOException {
        if (!installAllowed) {
            throw new UpdateRefused("The app may not install packages yet", "INSTALL_NOT_ALLOWED");
        }
        File part = new File(target.getPath() + ".part");
        deleteIfThere(target);
        deleteIfThere(part);
        String address = url;
        for (int redirects = 0;; redirects++) {
            if (!UpdatePackageChecks.isAllowedDownloadUrl(address, developmentBuild)) {
                throw new UpdateRefused("The package is not served over https: " + address, "PACKAGE_REFUSED");
            }
            HttpURLConnection connection = (HttpURLConnection) new URL(address).openConnection();
            try {
                connection.setInstanceFollowRedirects(false);
                connection.setConnectTimeout(TIMEOUT_MS);
                connection.setReadTimeout(TIMEOUT_MS);
                connection.setRequestProperty("Accept-Encoding", "identity");
                int status = connection.getResponseCode();
                if (isRedirect(status)) {
                    if (redirects >= MAX_REDIRECTS) {
                        throw new IOException("The package download was redirected more than " + MAX_REDIRECTS + " times");
                    }
                    address = redirectTarget(address, connection.getHeaderField("Location"));
                    continue;
                }
                if (status != HttpURLConnection.HTTP_OK) {
                    throw new IOException("The package download answered with status " + status);
                }
                save(connection, part, maxBytes, progress);
                if (!part.renameTo(target)) {
                    throw new IOException("The package could not be written to " + target);
                }
                return address;
            } catch (IOException | RuntimeException e) {
                deleteIfThere(part);
                throw e;
            } finally {
                connection.disconnect();
            }
        }
    }

    static boolean isRedirect(int status) {
        return status == 301 || status == 302 || status == 303 || status == 307 || status == 308;
    }

    /** The absolute address a redirect's Location names, relative ones taken from {@code from}. */
    static String redirectTarget(String from, String location) throws IOException {
        if (location == null || location.trim().isEmpty()) {
            throw new IOException("A redirect of the package download names no address");
        }
        try {
            return new URI(from).resolve(new URI(location.trim())).toString();
        } catch (URISyntaxException | IllegalArgumentException e) {
            throw new IOException("A redirect of the package download names no valid address: " + location, e);
        }
    }

    private static void save(HttpURLConnection connection, File part, long maxBytes, Progress progress) throws IOException {
        long total = connection.getContentLengthLong();
        if (total > maxBytes) {
            throw tooLarge(maxBytes);
        }
        long received = 0;
        long lastReport = System.nanoTime();
        byte[] buffer = new byte[64 * 1024];
        try (InputStream in = connection.getInputStream(); OutputStream out = new FileOutputStream(part)) {
            for (int read; (read = in.read(buffer)) != -1;) {
                received += read;
                if (received > maxBytes) {
                    throw tooLarge(maxBytes);
                }
                out.write(buffer, 0, read);
                long now = System.nanoTime();
                if (now - lastReport >= PROGRESS_INTERVAL_NS) {
                    lastReport = now;
                    progress.report(received, total);
                }
            }
        }
        if (total > 0 && received != total) {
            throw new IOException("The package download ended after " + received + " of " + total + " bytes");
        }
        progress.report(received, total);
    }

    private static UpdateRefused tooLarge(long maxBytes) {
        return new UpdateRefused("The package is larger than " + maxBytes + " bytes", "PACKAGE_REFUSED");
    }

    private static void deleteIfThere(File file) throws IOException {
        if (file.exists() && !file.delete()) {
            throw new IOException("The old file " + file + " could not be removed");
        }
    }
}
