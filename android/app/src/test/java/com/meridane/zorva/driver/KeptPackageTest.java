package com.meridane.zorva.driver;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertThrows;
import static org.junit.Assert.assertTrue;

import java.io.File;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

public class KeptPackageTest {

    private static final String OFFER = "https://driver-api.meridane.example/releases/zorva-driver-42.apk";
    private static final String SERVED = "https://downloads.meridane.example/zorva-driver-42.apk?sig=1";
    /** The folder the FileProvider shares. */
    private static final String SHARED_FOLDER = PackageStore.SHARED_FOLDER;

    @Rule
    public TemporaryFolder folder = new TemporaryFolder();

    @Test
    public void theRecordKeepsBothAddressesAndNamesItsOffer() throws IOException {
        File record = new File(folder.getRoot(), "zorva-driver-update.source");
        new KeptPackage(OFFER, SERVED).write(record);
        KeptPackage read = KeptPackage.read(record);
        assertEquals(OFFER, read.requested);
        assertEquals(SERVED, read.served);
        assertTrue(read.isFrom(OFFER));
        assertFalse(read.isFrom(SERVED));
        assertFalse(read.isFrom(""));
        assertFalse(read.isFrom(null));
        assertFalse(new File(record.getPath() + ".part").exists());
    }

    @Test
    public void aMissingOrBrokenRecordIsNone() throws IOException {
        File record = new File(folder.getRoot(), "zorva-driver-update.source");
        assertNull(KeptPackage.read(record));
        Files.write(record.toPath(), "requested=\n".getBytes(StandardCharsets.ISO_8859_1));
        assertNull(KeptPackage.read(record));
        Files.write(record.toPath(), ("requested=" + OFFER + "\n").getBytes(StandardCharsets.ISO_8859_1));
        assertNull(KeptPackage.read(record));
    }

    @Test
    public void aDownloadGoesIntoTheFilesDirectoryButNotIntoTheInstallersFolder() throws IOException {
        File filesDir = folder.newFolder("files");
        File shared = new File(filesDir, SHARED_FOLDER);
        assertTrue(shared.mkdir());
        File inShared = new File(shared, "sub");
        assertTrue(inShared.mkdir());
        File target = new File(filesDir, "zorva-driver-update.apk");
        assertEquals(target.getCanonicalFile(), UpdatePackageChecks.downloadTarget(filesDir, target.getPath(), SHARED_FOLDER));
        assertEquals(target.getCanonicalFile(), UpdatePackageChecks.downloadTarget(filesDir, target.toURI().toString(), SHARED_FOLDER));
        String[] refused = {
            new File(shared, "zorva-driver-update.apk").getPath(),
            new File(inShared, "zorva-driver-update.apk").getPath(),
            filesDir.getPath() + "/./updates/sub/../p.apk",
            new File(folder.getRoot(), "elsewhere.apk").getPath(),
            filesDir.getPath() + "/../elsewhere.apk",
            new File(filesDir, "no-such-folder/p.apk").getPath(),
            shared.getPath(),
            "",
            null,
        };
        for (String path : refused) {
            assertThrows(String.valueOf(path), IllegalArgumentException.class, () -> UpdatePackageChecks.downloadTarget(filesDir, path, SHARED_FOLDER));
        }
    }
}
