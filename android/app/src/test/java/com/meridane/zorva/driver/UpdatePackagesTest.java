package com.meridane.zorva.driver;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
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
import java.util.concurrent.CompletableFuture;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.TimeUnit;
import java.util.function.Consumer;
import org.junit.After;
import org.junit.Before;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

/** The update plugin's steps on the package files, over a real folder and a loopback server. */
public class UpdatePackagesTest {

    private static final byte[] BUILD_42 = "PK build 42".getBytes(StandardCharsets.UTF_8);
    private static final byte[] BUILD_43 = "PK build 43, the whole of it".getBytes(StandardCharsets.UTF_8);

    @Rule
    public TemporaryFolder folder = new TemporaryFolder();

    private HttpServer server;
    private String base;
    private File filesDir;
    private File target;
    /** Released by the test: until then the slow package has sent only its first bytes. */
    private final CountDownLatch slowMayEnd = new CountDownLatch(1);
    /** Counted down once the slow package has started to arrive. */
    private final CountDownLatch slowStarted = new CountDownLatch(1);
    /** The content of every file the package checks were asked about, in order. */
    private final List<String> checked = Collections.synchronizedList(new ArrayList<>());
    private PackageStore store;

    @Before
    public void setUp() throws IOException {
        server = HttpServer.create(new InetSocketAddress(InetAddress.getLoopbackAddress(), 0), 0);
        server.setExecutor(Executors.newCachedThreadPool());
        server.createContext("/", this::answer);
        server.start();
        base = "http://127.0.0.1:" + server.getAddress().getPort();
        filesDir = folder.newFolder("files");
        target = new File(filesDir, "zorva-driver-update.apk").getCanonicalFile();
        store = new PackageStore(filesDir, (apk, servedFrom) -> {
            try {
                checked.add(new String(Files.readAllBytes(apk.toPath()), StandardCharsets.UTF_8));
            } catch (IOException e) {
                checked.add("(no file)");
                return "unreadable";
            }
            return null;
        });
    }

    @After
    public void tearDown() {
        slowMayEnd.countDown();
        server.stop(0);
    }

    private void answer(HttpExchange exchange) throws IOException {
        boolean slow = exchange.getRequestURI().getPath().equals("/slow.apk");
        byte[] body = slow ? BUILD_43 : BUILD_42;
        exchange.sendResponseHeaders(200, body.length);
        try (OutputStream out = exchange.getResponseBody()) {
            if (slow) {
                out.write(body, 0, 4);
                out.flush();
                slowStarted.countDown();
                try {
                    slowMayEnd.await(10, TimeUnit.SECONDS);
                } catch (InterruptedException e) {
                    Thread.currentThread().interrupt();
                }
                out.write(body, 4, body.length - 4);
            } else {
                out.write(body);
            }
        }
    }

    /** An answer as a future: its value, or the refusal's code. */
    private static final class Outcome<T> extends CompletableFuture<Object> implements UpdatePackages.Answer<T> {
        @Override
        public void resolve(T value) {
            complete(value);
        }

        @Override
        public void reject(String message, String code, Exception cause) {
            complete("rejected " + code);
        }

        Object get10s() throws Exception {
            return get(10, TimeUnit.SECONDS);
        }
    }

    @Test
    public void anInstallAskedWhileASecondDownloadRunsTakesTheWholeNewPackageOnly() throws Exception {
        ExecutorService worker = Executors.newSingleThreadExecutor();
        try {
            UpdatePackages packages = new UpdatePackages(worker, store, true);
            Outcome<String> first = new Outcome<>();
            packages.download(base + "/package.apk", target, true, (received, total) -> {}, first);
            assertEquals(base + "/package.apk", first.get10s());

            // A second dialog's download starts before the first one's install is asked.
            Outcome<String> second = new Outcome<>();
            packages.download(base + "/slow.apk", target, true, (received, total) -> {}, second);
            assertTrue(slowStarted.await(10, TimeUnit.SECONDS));
            Outcome<File> install = new Outcome<>();
            List<File> handedOver = Collections.synchronizedList(new ArrayList<>());
            packages.install(target, handedOver::add, install);
            slowMayEnd.countDown();

            assertEquals(base + "/slow.apk", second.get10s());
            File kept = store.sharedFile();
            assertEquals(kept, install.get10s());
            assertEquals("only the whole second package was checked", List.of(new String(BUILD_43, StandardCharsets.UTF_8)), checked);
            assertEquals(List.of(kept), handedOver);
            assertEquals(new String(BUILD_43, StandardCharsets.UTF_8), new String(Files.readAllBytes(kept.toPath()), StandardCharsets.UTF_8));
            assertFalse(target.exists());
        } finally {
            worker.shutdownNow();
        }
    }

    @Test
    public void everyStepWaitsForTheWorkerAndNoneRunsOnTheCallingThread() throws Exception {
        Files.write(target.toPath(), BUILD_42);
        List<Runnable> queued = new ArrayList<>();
        UpdatePackages packages = new UpdatePackages(queued::add, store, true);
        List<Object> answers = new ArrayList<>();
        UpdatePackages.Answer<Object> record = new UpdatePackages.Answer<Object>() {
            @Override
            public void resolve(Object value) {
                answers.add(value);
            }

            @Override
            public void reject(String message, String code, Exception cause) {
                answers.add(code);
            }
        };
        List<Consumer<UpdatePackages>> steps = List.of(
            p -> p.tidy(),
            p -> p.verified(base + "/package.apk", new Forward<>(record)),
            p -> p.download(base + "/package.apk", target, true, (received, total) -> {}, new Forward<>(record)),
            p -> p.install(target, kept -> {}, new Forward<>(record))
        );
        for (Consumer<UpdatePackages> step : steps) {
            step.accept(packages);
        }
        assertEquals(4, queued.size());
        assertTrue("nothing ran yet", answers.isEmpty() && checked.isEmpty());
        assertTrue("the earlier download is still there", target.isFile());

        // In order: tidying removes the earlier run's download; no package is kept; the new
        // download arrives; its install checks and keeps it.
        for (Runnable step : queued) {
            step.run();
        }
        assertEquals(3, answers.size());
        assertNull(answers.get(0));
        assertEquals(base + "/package.apk", answers.get(1));
        assertEquals(store.sharedFile(), answers.get(2));
        assertEquals(List.of(new String(BUILD_42, StandardCharsets.UTF_8)), checked);
    }

    /** Hands an answer of any type on to one that takes objects. */
    private static final class Forward<T> implements UpdatePackages.Answer<T> {
        private final UpdatePackages.Answer<Object> to;

        Forward(UpdatePackages.Answer<Object> to) {
            this.to = to;
        }

        @Override
        public void resolve(T value) {
            to.resolve(value);
        }

        @Override
        public void reject(String message, String code, Exception cause) {
            to.reject(message, code, cause);
        }
    }
}
