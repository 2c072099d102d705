package com.talvex.guidance;

import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.InetSocketAddress;
import java.net.Socket;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.atomic.AtomicInteger;

/**
 * TCP client sockets for the corrections relay. Every plugin shares one bridge thread, so nothing here
 * blocks it: connecting (name lookup included) and writing run on the socket's own executor, reading on
 * its own thread, and received bytes, errors and the end of the stream reach the page as events
 * ("tcpData", "tcpError", "tcpClosed") carrying the socket id.
 */
@CapacitorPlugin(name = "TalvexTcp")
public class TcpSocketPlugin extends Plugin {

    private static final int READ_BUFFER_BYTES = 4096;

    private static final class Connection {
        final Socket socket = new Socket();
        final ExecutorService writer = Executors.newSingleThreadExecutor();
        volatile boolean closedByApp = false;
    }

    private final Map<Integer, Connection> connections = new ConcurrentHashMap<>();
    private final AtomicInteger nextId = new AtomicInteger(1);

    @PluginMethod
    public void connect(PluginCall call) {
        String host = call.getString("host");
        Integer port = call.getInt("port");
        Integer timeoutMs = call.getInt("timeoutMs", 10000);
        if (host == null || host.isEmpty() || port == null || port < 1 || port > 65535) {
            call.reject("invalid host or port");
            return;
        }
        int id = nextId.getAndIncrement();
        Connection c = new Connection();
        connections.put(id, c);
        c.writer.execute(() -> {
            try {
                c.socket.connect(new InetSocketAddress(host, port), timeoutMs);
                c.socket.setTcpNoDelay(true);
            } catch (IOException | IllegalArgumentException e) {
                discard(id);
                call.reject(e.getMessage() == null ? e.toString() : e.getMessage());
                return;
            }
            if (c.closedByApp) {
                discard(id);
                call.reject("closed");
                return;
            }
            JSObject ret = new JSObject();
            ret.put("id", id);
            call.resolve(ret);
            startReader(id, c);
        });
    }

    @PluginMethod
    public void write(PluginCall call) {
        Integer id = call.getInt("id");
        String data = call.getString("base64");
        Connection c = id == null ? null : connections.get(id);
        if (c == null || data == null) {
            call.reject("socket not open");
            return;
        }
        byte[] bytes = Base64.decode(data, Base64.DEFAULT);
        c.writer.execute(() -> {
            try {
                OutputStream out = c.socket.getOutputStream();
                out.write(bytes);
                out.flush();
                call.resolve();
            } catch (IOException e) {
                call.reject(e.getMessage() == null ? e.toString() : e.getMessage());
            }
        });
    }

    @PluginMethod
    public void close(PluginCall call) {
        Integer id = call.getInt("id");
        Connection c = id == null ? null : connections.get(id);
        if (c != null) {
            c.closedByApp = true;
            discard(id);
        }
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        for (Integer id : connections.keySet()) discard(id);
    }

    private void startReader(int id, Connection c) {
        Thread reader = new Thread(() -> {
            byte[] buffer = new byte[READ_BUFFER_BYTES];
            try {
                InputStream in = c.socket.getInputStream();
                int n;
                while ((n = in.read(buffer)) != -1) {
                    JSObject ev = new JSObject();
                    ev.put("id", id);
                    ev.put("base64", Base64.encodeToString(buffer, 0, n, Base64.NO_WRAP));
                    notifyListeners("tcpData", ev);
                }
                if (!c.closedByApp) {
                    JSObject ev = new JSObject();
                    ev.put("id", id);
                    notifyListeners("tcpClosed", ev);
                }
            } catch (IOException e) {
                if (!c.closedByApp) {
                    JSObject ev = new JSObject();
                    ev.put("id", id);
                    ev.put("message", e.getMessage() == null ? e.toString() : e.getMessage());
                    notifyListeners("tcpError", ev);
                }
            } finally {
                discard(id);
            }
        }, "TalvexTcp-" + id);
        reader.setDaemon(true);
        reader.start();
    }

    private void discard(int id) {
        Connection c = connections.remove(id);
        if (c == null) return;
        try {
            c.socket.close();
        } catch (IOException ignored) {
            // closing a broken socket has nothing left to report
        }
        c.writer.shutdown();
    }
}
