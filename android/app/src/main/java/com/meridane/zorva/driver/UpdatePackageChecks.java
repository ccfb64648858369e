package com.meridane.zorva.driver;

import java.io.File;
import java.io.IOException;
import java.net.URI;
import java.net.URISyntaxException;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;
import java.util.Collections;
import java.util.LinkedHashSet;
import java.util.Locale;
import java.util.Set;

/**
 * The checks a downloaded update package passes before the installer gets it, as plain Java
 * over what the platform reports of the installed app and of the package file (see
 * {@link ZorvaUpdatePlugin}), so that they run in JVM tests without a device.
 */
final class UpdatePackageChecks {

    private UpdatePackageChecks() {}

    /** What the checks need of an Android package: the installed app, or a package file. */
    static final class PackageFacts {

        final String packageName;
        final long versionCode;
        /** SHA-256 digests (lower-case hex) of its signing certificates; empty when unknown. */
        final Set<String> signers;

        PackageFacts(String packageName, long versionCode, Set<String> signers) {
            this.packageName = packageName;
            this.versionCode = versionCode;
            this.signers = Collections.unmodifiableSet(new LinkedHashSet<>(signers));
        }
    }

    /**
     * The existing file that {@code path} (a plain path or a file: URL) names, which must lie
     * inside {@code filesDir} (the app's files directory) once links and ".." are resolved.
     */
    static File packageFile(File filesDir, String path) throws IOException {
        File file = fileInside(filesDir, path, "installApk needs the path of the package");
        if (!file.isFile()) {
            throw new IllegalArgumentException("There is no package at " + path);
        }
        return file;
    }

    /**
     * The file a package is downloaded to: {@code path} (a plain path or a file: URL) inside
     * {@code filesDir}, in an existing folder, but nowhere in the folder shared with the
     * installer ({@code sharedFolder}, subfolders included), where only a checked package is put.
     */
    static File downloadTarget(File filesDir, String path, String sharedFolder) throws IOException {
        File file = fileInside(filesDir, path, "downloadPackage needs the path to write to");
        File folder = file.getParentFile();
        if (folder == null || !folder.isDirectory()) {
            throw new IllegalArgumentException("There is no folder for " + path);
        }
        File shared = new File(filesDir.getCanonicalFile(), sharedFolder);
        if (folder.equals(shared) || folder.getPath().startsWith(shared.getPath() + File.separator)) {
            throw new IllegalArgumentException("A download may not go into the installer's folder: " + path);
        }
        if (file.isDirectory()) {
            throw new IllegalArgumentException("A folder is in the way of " + path);
        }
        return file;
    }

    private static File fileInside(File filesDir, String path, String missing) throws IOException {
        if (path == null || path.isEmpty()) {
            throw new IllegalArgumentException(missing);
        }
        String plain = path;
        if (path.startsWith("file:")) {
            try {
                plain = new URI(path).getPath();
            } catch (URISyntaxException e) {
                plain = null;
            }
            if (plain == null) {
                throw new IllegalArgumentException("Not a file path: " + path);
            }
        }
        File file = new File(plain).getCanonicalFile();
        File root = filesDir.getCanonicalFile();
        if (!file.getPath().startsWith(root.getPath() + File.separator)) {
            throw new IllegalArgumentException("The package is not in the app's files directory: " + path);
        }
        return file;
    }

    /** The SHA-256 digest, in lower-case hex, of an encoded signing certificate. */
    static String certificateDigest(byte[] encodedCertificate) {
        try {
            byte[] digest = MessageDigest.getInstance("SHA-256").digest(encodedCertificate);
            StringBuilder hex = new StringBuilder(digest.length * 2);
            for (byte b : digest) {
                hex.append(String.format(Locale.ROOT, "%02x", b & 0xff));
            }
            return hex.toString();
        } catch (NoSuchAlgorithmException e) {
            throw new IllegalStateException("SHA-256 is not available", e);
        }
    }

    /**
     * Whether a package may come from {@code url}: https with a host; plain http only to a
     * loopback host, and only in a development build.
     */
    static boolean isAllowedDownloadUrl(String url, boolean developmentBuild) {
        if (url == null || url.isEmpty()) {
            return false;
        }
        URI uri;
        try {
            uri = new URI(url);
        } catch (URISyntaxException e) {
            return false;
        }
        String scheme = uri.getScheme() == null ? "" : uri.getScheme().toLowerCase(Locale.ROOT);
        String host = uri.getHost();
        if (host == null || host.isEmpty()) {
            return false;
        }
        if (scheme.equals("https")) {
            return true;
        }
        return scheme.equals("http") && developmentBuild && isLoopbackHost(host);
    }

    /** localhost, 127.0.0.0/8 and ::1. */
    static boolean isLoopbackHost(String host) {
        String h = host.toLowerCase(Locale.ROOT);
        if (h.startsWith("[") && h.endsWith("]")) {
            h = h.substring(1, h.length() - 1);
        }
        if (h.equals("localhost") || h.equals("::1") || h.equals("0:0:0:0:0:0:0:1")) {
            return true;
        }
        String[] parts = h.split("\\.", -1);
        if (parts.length != 4 || !parts[0].equals("127")) {
            return false;
        }
        for (String part : parts) {
            if (part.isEmpty() || part.length() > 3 || !part.chars().allMatch(Character::isDigit) || Integer.parseInt(part) > 255) {
                return false;
            }
        }
        return true;
    }

    /** Whether both sets are known and equal: same certificates, no more, no fewer. */
    static boolean sameSigners(Set<String> installed, Set<String> candidate) {
        return !installed.isEmpty() && installed.equals(candidate);
    }

    /**
     * Why the package {@code candidate}, downloaded from {@code url}, must not be installed over
     * {@code installed}; null when it may be. {@code candidate} is null when the file is not an
     * Android package.
     */
    static String refusal(PackageFacts installed, PackageFacts candidate, String url, boolean developmentBuild) {
        if (!isAllowedDownloadUrl(url, developmentBuild)) {
            return "The package was not downloaded over https: " + url;
        }
        if (candidate == null) {
            return "The file is not an Android package";
        }
        if (!installed.packageName.equals(candidate.packageName)) {
            return "The package is another app: " + candidate.packageName;
        }
        if (!sameSigners(installed.signers, candidate.signers)) {
            return "The package is not signed with the app's signing key";
        }
        if (candidate.versionCode <= installed.versionCode) {
            return "The package is not newer than the installed app (build " + candidate.versionCode + " over " + installed.versionCode + ")";
        }
        return null;
    }
}
