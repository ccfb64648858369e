package com.meridane.zorva.driver;

import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.util.Properties;

/**
 * Where the checked package kept for the installer came from: the address the update feed
 * offered ({@code requested}) and the one it was finally served from after redirects
 * ({@code served}). Kept in a small file beside it, so that the package waits for its
 * installation across app restarts (the driver may first have to allow installs) and a
 * second "Update now" of the same offer installs it without downloading it again.
 */
final class KeptPackage {

    final String requested;
    final String served;

    KeptPackage(String requested, String served) {
        this.requested = requested;
        this.served = served;
    }

    /** Whether this is the package of the offer at {@code url}. */
    boolean isFrom(String url) {
        return url != null && !url.isEmpty() && url.equals(requested);
    }

    void write(File record) throws IOException {
        Properties properties = new Properties();
        properties.setProperty("requested", requested);
        properties.setProperty("served", served);
        File part = new File(record.getPath() + ".part");
        try (OutputStream out = new FileOutputStream(part)) {
            properties.store(out, null);
        }
        if (!part.renameTo(record)) {
            part.delete();
            throw new IOException("The record of the kept package could not be written");
        }
    }

    /** The record in {@code record}; null when there is none or it cannot be read. */
    static KeptPackage read(File record) {
        if (!record.isFile()) {
            return null;
        }
        Properties properties = new Properties();
        try (InputStream in = new FileInputStream(record)) {
            properties.load(in);
        } catch (IOException | IllegalArgumentException e) {
            return null;
        }
        String requested = properties.getProperty("requested");
        String served = properties.getProperty("served");
        if (requested == null || requested.isEmpty() || served == null || served.isEmpty()) {
            return null;
        }
        return new KeptPackage(requested, served);
    }
}
