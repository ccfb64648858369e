package com.meridane.zorva.driver;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertThrows;
import static org.junit.Assert.assertTrue;

import java.io.File;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.util.HashMap;
import java.util.Map;
import org.junit.Before;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

/** The package kept for the installer, over a real folder, with stand-in package checks. */
public class PackageStoreTest {

    private static final String OFFER_42 = "https://driver-api.meridane.example/releases/zorva-driver-42.apk";
    private static final String OFFER_43 = "https://driver-api.meridane.example/releases/zorva-driver-43.apk";
    private static final String SERVED = "https://downloads.meridane.example/zorva-driver.apk";

    @Rule
    public TemporaryFolder folder = new TemporaryFolder();

    private File filesDir;
    /** What the checks say of a package, by its content; a content not listed passes. */
    private final Map<String, String> refusals = new HashMap<>();
    private PackageStore store;

    @Before
    public void setUp() throws IOException {
        filesDir = folder.newFolder("files");
        store = new PackageStore(filesDir, (apk, servedFrom) -> {
            if (!servedFrom.startsWith("https://")) {
                return "not https";
            }
            try {
                return refusals.get(new String(Files.readAllBytes(apk.toPath()), StandardCharsets.UTF_8));
            } catch (IOException e) {
                return "unreadable";
            }
        });
    }

    private File downloaded(String content) throws IOException {
        File file = new File(filesDir, "zorva-driver-update.apk");
        Files.write(file.toPath(), content.getBytes(StandardCharsets.UTF_8));
        return file;
    }

    private static String content(File file) throws IOException {
        return new String(Files.readAllBytes(file.toPath()), StandardCharsets.UTF_8);
    }

    @Test
    public void aCheckedPackageIsKeptForItsOfferUntilItNoLongerPasses() throws IOException {
        File kept = store.keep(downloaded("build 42"), new KeptPackage(OFFER_42, SERVED));
        assertEquals(new File(new File(filesDir, "updates"), "zorva-driver-update.apk"), kept);
        assertFalse("the download moved", new File(filesDir, "zorva-driver-update.apk").exists());
        assertTrue(store.isSharedFile(kept));
        assertEquals("build 42", content(kept));

        // Another "Update now" of the same offer finds it; another offer does not, and leaves it.
        assertEquals(kept, store.kept(OFFER_42));
        assertNull(store.kept(OFFER_43));
        assertEquals(kept, store.kept(null));

        // Installed: it is no longer newer than the app, so it goes with its record.
        refusals.put("build 42", "not newer");
        assertNull(store.kept(OFFER_42));
        assertFalse(kept.exists());
        assertFalse(store.recordFile().exists());
    }

    @Test
    public void aRefusedPackageIsDeletedAndTheOneKeptBeforeStays() throws IOException {
        File kept = store.keep(downloaded("build 42"), new KeptPackage(OFFER_42, SERVED));
        refusals.put("another signer", "The package is not signed with the app's signing key");
        Object[][] cases = {
            { "another signer", new KeptPackage(OFFER_43, SERVED), "The package is not signed with the app's signing key" },
            { "build 43", new KeptPackage(OFFER_43, "http://downloads.meridane.example/p.apk"), "not https" },
            { "build 43", null, "The package was not downloaded by the app" },
        };
        for (Object[] c : cases) {
            File file = downloaded((String) c[0]);
            UpdateRefused refused = assertThrows(UpdateRefused.class, () -> store.keep(file, (KeptPackage) c[1]));
            assertEquals((String) c[2], refused.getMessage());
            assertEquals("PACKAGE_REFUSED", refused.code);
            assertFalse((String) c[2], file.exists());
            assertEquals((String) c[2], kept, store.kept(OFFER_42));
        }
    }

    @Test
    public void aNewerOfferReplacesTheKeptPackageAndItsRecord() throws IOException {
        store.keep(downloaded("build 42"), new KeptPackage(OFFER_42, SERVED));
        File kept = store.keep(downloaded("build 43"), new KeptPackage(OFFER_43, SERVED));
        assertEquals("build 43", content(kept));
        assertNull(store.kept(OFFER_42));
        assertEquals(kept, store.kept(OFFER_43));
    }

    @Test
    public void aKeptPackageWithoutItsRecordIsDropped() throws IOException {
        File kept = store.keep(downloaded("build 42"), new KeptPackage(OFFER_42, SERVED));
        assertTrue(store.recordFile().delete());
        assertNull(store.kept(null));
        assertFalse(kept.exists());
    }

    @Test
    public void tidyingAtStartKeepsOnlyAPackageThatStillPasses() throws IOException {
        File kept = store.keep(downloaded("build 42"), new KeptPackage(OFFER_42, SERVED));
        File stray = new File(store.sharedFolder(), "old.apk");
        Files.write(stray.toPath(), new byte[] { 1 });
        store.tidy();
        assertFalse(stray.exists());
        assertArrayEquals("build 42".getBytes(StandardCharsets.UTF_8), Files.readAllBytes(kept.toPath()));

        refusals.put("build 42", "not newer");
        store.tidy();
        assertFalse(kept.exists());
        store.tidy();
        assertFalse("nothing there is nothing to do", store.recordFile().exists());
    }

    @Test
    public void tidyingAtStartRemovesADownloadThatWasNeverHandedOver() throws IOException {
        File kept = store.keep(downloaded("build 42"), new KeptPackage(OFFER_42, SERVED));
        File left = downloaded("build 43");
        File part = new File(left.getPath() + ".part");
        Files.write(part.toPath(), new byte[] { 1 });
        File tile = new File(filesDir, "zorva_map_tiles_english");
        assertTrue(tile.mkdir());
        store.tidy();
        assertFalse(left.exists());
        assertFalse(part.exists());
        assertEquals("the kept package stays", kept, store.kept(OFFER_42));
        assertTrue("the app's other files stay", tile.isDirectory());
    }
}
