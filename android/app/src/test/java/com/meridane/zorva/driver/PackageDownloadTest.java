package com.meridane.zorva.driver;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertThrows;
import static org.junit.Assert.assertTrue;

import com.sun.net.httpserver.HttpExchange;
import com.sun.net.httpserver.HttpServer;
import java.io.File;
import java.io.IOException;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import org.junit.After;
import org.junit.Before;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

/** The package download against a real HTTP server on 127.0.0.1. */
public class PackageDownloadTest {

    private static final byte[] PACKAGE = "PK\u0003\u0004 ZORVA Driver build 42".getBytes(StandardCharsets.ISO_8859_1);

    @Rule
    public TemporaryFolder folder = new TemporaryFolder();

    private HttpServer server;
    private String base;
    /** The paths asked, in order. */
    private final List<String> requests = Collections.synchronizedList(new ArrayList<>());
    private final List<long[]> reports = new ArrayList<>();
    private File target;

    @Before
    public void startServer() throws IOException {
        server = HttpServer.create(new InetSocketAddress(InetAddress.getLoopbackAddress(), 0), 0);
        server.createContext("/", this::answer);
        server.start();
        base = "http://127.0.0.1:" + server.getAddress().getPort();
        target = new File(folder.getRoot(), "zorva-driver-update.apk");
    }

    @After
    public void stopServer() {
        server.stop(0);
    }

    private void answer(HttpExchange exchange) throws IOException {
        String path = exchange.getRequestURI().getPath();
        requests.add(path);
        switch (path) {
            case "/package.apk":
                send(exchange, 200, PACKAGE);
                break;
            case "/moved":
                redirect(exchange, 302, base + "/package.apk");
                break;
            case "/moved-relative":
                redirect(exchange, 301, "package.apk");
                break;
            case "/moved-twice":
                redirect(exchange, 307, "/moved");
                break;
            case "/moved-to-http":
                redirect(exchange, 302, "http://downloads.meridane.invalid/package.apk");
                break;
            case "/moved-to-file":
                redirect(exchange, 302, "file:///data/local/tmp/package.apk");
                break;
            case "/loop":
                redirect(exchange, 302, "/loop");
                break;
            case "/unsized.apk":
                // No length: the body is sent in chunks.
                exchange.sendResponseHeaders(200, 0);
                try (OutputStream out = exchange.getResponseBody()) {
                    out.write(PACKAGE);
                }
                break;
            case "/cut-short.apk":
                // The length promises more than is sent before the connection closes.
                exchange.sendResponseHeaders(200, PACKAGE.length + 1000L);
                exchange.getResponseBody().write(PACKAGE);
                exchange.getResponseBody().flush();
                exchange.close();
                break;
            case "/moved-nowhere":
                exchange.sendResponseHeaders(302, -1);
                exchange.close();
                break;
            default:
                send(exchange, 404, "<html>Not found</html>".getBytes(StandardCharsets.UTF_8));
        }
    }

    private static void redirect(HttpExchange exchange, int status, String location) throws IOException {
        exchange.getResponseHeaders().set("Location", location);
        exchange.sendResponseHeaders(status, -1);
        exchange.close();
    }

    private static void send(HttpExchange exchange, int status, byte[] body) throws IOException {
        exchange.sendResponseHeaders(status, body.length);
        try (OutputStream out = exchange.getResponseBody()) {
            out.write(body);
        }
    }

    private String download(String path, boolean installAllowed, boolean developmentBuild) throws IOException {
        return PackageDownload.download(base + path, target, installAllowed, developmentBuild, (received, total) -> reports.add(new long[] { received, total }));
    }

    @Test
    public void nothingIsRequestedBeforeTheAppMayInstallPackages() throws IOException {
        Files.write(target.toPath(), PACKAGE);
        UpdateRefused refused = assertThrows(UpdateRefused.class, () -> download("/package.apk", false, true));
        assertEquals("INSTALL_NOT_ALLOWED", refused.code);
        assertEquals(Collections.emptyList(), requests);
        assertTrue("an earlier package is left alone", target.isFile());
    }

    @Test
    public void redirectsAreFollowedToTheFinalAddressWhichIsReturned() throws IOException {
        Object[][] cases = {
            { "/package.apk", "/package.apk", Collections.singletonList("/package.apk") },
            { "/moved", "/package.apk", List.of("/moved", "/package.apk") },
            { "/moved-relative", "/package.apk", List.of("/moved-relative", "/package.apk") },
            { "/moved-twice", "/package.apk", List.of("/moved-twice", "/moved", "/package.apk") },
        };
        for (Object[] c : cases) {
            requests.clear();
            reports.clear();
            assertEquals((String) c[0], base + c[1], download((String) c[0], true, true));
            assertEquals((String) c[0], c[2], requests);
            assertArrayEquals((String) c[0], PACKAGE, Files.readAllBytes(target.toPath()));
            long[] last = reports.get(reports.size() - 1);
            assertArrayEquals((String) c[0], new long[] { PACKAGE.length, PACKAGE.length }, last);
        }
    }

    @Test
    public void everyAddressOnTheWayMustBeHttpsTheFinalOneIncluded() throws IOException {
        Object[][] cases = {
            // path, development build, paths asked before the refusal
            { "/package.apk", false, Collections.emptyList() },
            { "/moved-to-http", true, Collections.singletonList("/moved-to-http") },
            { "/moved-to-file", true, Collections.singletonList("/moved-to-file") },
        };
        for (Object[] c : cases) {
            requests.clear();
            Files.write(target.toPath(), PACKAGE);
            UpdateRefused refused = assertThrows((String) c[0], UpdateRefused.class, () -> download((String) c[0], true, (Boolean) c[1]));
            assertEquals((String) c[0], "PACKAGE_REFUSED", refused.code);
            assertTrue((String) c[0], refused.getMessage().startsWith("The package is not served over https: "));
            assertEquals((String) c[0], c[2], requests);
            assertFalse((String) c[0] + ": no file is left", target.exists());
        }
    }

    @Test
    public void aFailedDownloadLeavesNoFile() throws IOException {
        Object[][] cases = {
            { "/missing.apk", "The package download answered with status 404" },
            { "/loop", "The package download was redirected more than " + PackageDownload.MAX_REDIRECTS + " times" },
            { "/moved-nowhere", "A redirect of the package download names no address" },
        };
        for (Object[] c : cases) {
            Files.write(target.toPath(), PACKAGE);
            IOException failure = assertThrows((String) c[0], IOException.class, () -> download((String) c[0], true, true));
            assertEquals((String) c[0], c[1], failure.getMessage());
            assertFalse((String) c[0], target.exists());
            assertFalse((String) c[0], new File(target.getPath() + ".part").exists());
        }
        assertEquals(PackageDownload.MAX_REDIRECTS + 1, requests.stream().filter("/loop"::equals).count());
    }

    @Test
    public void aPackageLargerThanTheLimitIsRefusedAndLeavesNoFile() throws IOException {
        Object[][] cases = {
            // path, limit, taken
            { "/package.apk", (long) PACKAGE.length, true },
            { "/unsized.apk", (long) PACKAGE.length, true },
            { "/package.apk", PACKAGE.length - 1L, false },
            { "/unsized.apk", PACKAGE.length - 1L, false },
        };
        for (Object[] c : cases) {
            String name = c[0] + " with a limit of " + c[1];
            Files.write(target.toPath(), PACKAGE);
            String url = base + c[0];
            if ((Boolean) c[2]) {
                assertEquals(name, url, PackageDownload.download(url, target, true, true, (Long) c[1], (received, total) -> {}));
                assertArrayEquals(name, PACKAGE, Files.readAllBytes(target.toPath()));
            } else {
                UpdateRefused refused = assertThrows(name, UpdateRefused.class, () -> PackageDownload.download(url, target, true, true, (Long) c[1], (received, total) -> {}));
                assertEquals(name, "PACKAGE_REFUSED", refused.code);
                assertEquals(name, "The package is larger than " + c[1] + " bytes", refused.getMessage());
                assertFalse(name, target.exists());
                assertFalse(name, new File(target.getPath() + ".part").exists());
            }
        }
    }

    @Test
    public void aBodyShorterThanItsLengthLeavesNoFile() throws IOException {
        Files.write(target.toPath(), PACKAGE);
        assertThrows(IOException.class, () -> download("/cut-short.apk", true, true));
        assertFalse(target.exists());
        assertFalse(new File(target.getPath() + ".part").exists());
    }

    @Test
    public void aRefusedConnectionFailsWithoutAFile() throws IOException {
        int port = server.getAddress().getPort();
        server.stop(0);
        String url = "http://127.0.0.1:" + port + "/package.apk";
        assertThrows(IOException.class, () -> PackageDownload.download(url, target, true, true, (received, total) -> {}));
        assertFalse(target.exists());
    }
}
