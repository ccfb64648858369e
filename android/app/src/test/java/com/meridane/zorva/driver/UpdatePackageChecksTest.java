package com.meridane.zorva.driver;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertThrows;
import static org.junit.Assert.assertTrue;

import com.meridane.zorva.driver.UpdatePackageChecks.PackageFacts;
import java.io.File;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.util.Arrays;
import java.util.Collections;
import java.util.LinkedHashSet;
import java.util.Set;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

public class UpdatePackageChecksTest {

    private static final String APP = "com.meridane.zorva.driver";
    private static final String RELEASE_KEY = UpdatePackageChecks.certificateDigest("release certificate".getBytes(StandardCharsets.UTF_8));
    private static final String OTHER_KEY = UpdatePackageChecks.certificateDigest("someone else's certificate".getBytes(StandardCharsets.UTF_8));
    private static final String URL = "https://driver-api.meridane.example/releases/zorva-driver-42.apk";

    private static final PackageFacts INSTALLED = new PackageFacts(APP, 41, signers(RELEASE_KEY));

    @Rule
    public TemporaryFolder folder = new TemporaryFolder();

    private static Set<String> signers(String... digests) {
        return new LinkedHashSet<>(Arrays.asList(digests));
    }

    @Test
    public void anUpdateOfThisAppWithTheSameKeyAndAGreaterBuildPasses() {
        assertNull(UpdatePackageChecks.refusal(INSTALLED, new PackageFacts(APP, 42, signers(RELEASE_KEY)), URL, false));
    }

    @Test
    public void everyBadPackageIsRefusedWithItsReason() {
        Object[][] cases = {
            { "not an Android package", null, "The file is not an Android package" },
            { "another app", new PackageFacts("com.example.other", 42, signers(RELEASE_KEY)), "The package is another app: com.example.other" },
            { "another signer", new PackageFacts(APP, 42, signers(OTHER_KEY)), "The package is not signed with the app's signing key" },
            { "an added signer", new PackageFacts(APP, 42, signers(RELEASE_KEY, OTHER_KEY)), "The package is not signed with the app's signing key" },
            { "no signer", new PackageFacts(APP, 42, Collections.emptySet()), "The package is not signed with the app's signing key" },
            { "the same build", new PackageFacts(APP, 41, signers(RELEASE_KEY)), "The package is not newer than the installed app (build 41 over 41)" },
            { "an older build", new PackageFacts(APP, 40, signers(RELEASE_KEY)), "The package is not newer than the installed app (build 40 over 41)" },
        };
        for (Object[] c : cases) {
            assertEquals((String) c[0], c[2], UpdatePackageChecks.refusal(INSTALLED, (PackageFacts) c[1], URL, false));
        }
    }

    @Test
    public void anInstalledAppWithoutKnownSignersAcceptsNothing() {
        PackageFacts unknown = new PackageFacts(APP, 41, Collections.emptySet());
        assertEquals(
            "The package is not signed with the app's signing key",
            UpdatePackageChecks.refusal(unknown, new PackageFacts(APP, 42, Collections.emptySet()), URL, false)
        );
    }

    @Test
    public void thePackageMustComeOverHttpsExceptFromLoopbackInADevelopmentBuild() {
        Object[][] cases = {
            // url, allowed in a release build, allowed in a development build
            { URL, true, true },
            { "HTTPS://driver.example/p.apk", true, true },
            { "http://driver.example/p.apk", false, false },
            { "http://10.0.2.2:8787/releases/p.apk", false, false },
            { "http://127.0.0.1:8787/releases/p.apk", false, true },
            { "http://127.1.2.3/p.apk", false, true },
            { "http://localhost:8787/p.apk", false, true },
            { "http://[::1]:8787/p.apk", false, true },
            { "http://127.0.0.1.driver.example/p.apk", false, false },
            { "http://localhost.driver.example/p.apk", false, false },
            { "file:///data/user/0/com.meridane.zorva.driver/files/p.apk", false, false },
            { "ftp://driver.example/p.apk", false, false },
            { "https:///p.apk", false, false },
            { "not a url", false, false },
            { "", false, false },
            { null, false, false },
        };
        for (Object[] c : cases) {
            String url = (String) c[0];
            assertEquals("release " + url, c[1], UpdatePackageChecks.isAllowedDownloadUrl(url, false));
            assertEquals("development " + url, c[2], UpdatePackageChecks.isAllowedDownloadUrl(url, true));
        }
        assertEquals(
            "The package was not downloaded over https: http://127.0.0.1:8787/p.apk",
            UpdatePackageChecks.refusal(INSTALLED, new PackageFacts(APP, 42, signers(RELEASE_KEY)), "http://127.0.0.1:8787/p.apk", false)
        );
    }

    @Test
    public void certificateDigestsAreSha256InHex() {
        assertEquals("e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855", UpdatePackageChecks.certificateDigest(new byte[0]));
        assertFalse(RELEASE_KEY.equals(OTHER_KEY));
    }

    @Test
    public void thePackageFileMustBeAnExistingFileInTheFilesDirectory() throws IOException {
        File filesDir = folder.newFolder("files");
        File apk = new File(filesDir, "zorva-driver-update.apk");
        Files.write(apk.toPath(), new byte[] { 'P', 'K' });
        File outside = folder.newFile("elsewhere.apk");

        assertEquals(apk.getCanonicalFile(), UpdatePackageChecks.packageFile(filesDir, apk.getPath()));
        assertEquals(apk.getCanonicalFile(), UpdatePackageChecks.packageFile(filesDir, apk.toURI().toString()));

        String[] refused = {
            outside.getPath(),
            filesDir.getPath() + "/../elsewhere.apk",
            filesDir.getPath(),
            new File(filesDir, "missing.apk").getPath(),
            "",
            null,
        };
        for (String path : refused) {
            assertThrows(String.valueOf(path), IllegalArgumentException.class, () -> UpdatePackageChecks.packageFile(filesDir, path));
        }
    }

    @Test
    public void loopbackHostsAreOnlyLocalhost127AndIpv6One() {
        for (String host : new String[] { "localhost", "LOCALHOST", "127.0.0.1", "127.255.255.254", "[::1]", "::1" }) {
            assertTrue(host, UpdatePackageChecks.isLoopbackHost(host));
        }
        for (String host : new String[] { "127.0.0", "127.0.0.256", "128.0.0.1", "0.0.0.0", "127.0.0.1.nip.io", "::2" }) {
            assertFalse(host, UpdatePackageChecks.isLoopbackHost(host));
        }
    }
}
